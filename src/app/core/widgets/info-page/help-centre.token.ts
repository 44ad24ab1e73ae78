import { InjectionToken, inject } from '@angular/core';
import { NavProvider } from '../../nav/nav.provider';

/** Opens the help centre as a modal dialog. */
export type HelpCentreOpener = () => Promise<void>;

export const HELP_CENTRE_OPENER = new InjectionToken<HelpCentreOpener>('HelpCentreOpener', {
  providedIn: 'root',
  factory: () => {
    const navProvider = inject(NavProvider);
    return async () => {
      // Loaded on first use: the help centre is not part of the first screens.
      const { FaqPage } = await import('../faq/faq.page');
      await navProvider.openModal(FaqPage);
    };
  },
});

/** Opens an address of the agency's web site outside the app's own pages. */
export type WebsiteOpener = (url: string) => void;

export const WEBSITE_OPENER = new InjectionToken<WebsiteOpener>('WebsiteOpener', {
  providedIn: 'root',
  factory: () => (url: string) => {
    window.open(url, '_blank', 'noopener');
  },
});

import { InjectionToken, inject } from '@angular/core';
import { NavProvider } from '../../nav/nav.provider';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser.port';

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

/** Opens a web address in the in-app browser, over the app: the info screens' links and site button. */
export const IN_APP_WEBSITE_OPENER = new InjectionToken<WebsiteOpener>('InAppWebsiteOpener', {
  providedIn: 'root',
  factory: () => {
    const browser = inject(IN_APP_BROWSER);
    return (url: string) => {
      browser.open(url, { footerCaption: 'Revenir sur Quarvello', hardwareBack: 'close' });
    };
  },
});

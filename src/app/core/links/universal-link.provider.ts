import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ApiProvider } from '../http/api.provider';
import { HOME_PAGE, NavProvider } from '../nav/nav.provider';
import { SPLASH } from '../platform/splash/splash.port';
import { URL_OPEN } from '../platform/url-open/url-open.port';
import { SecurityProvider } from '../security/security.provider';
import { StorageProvider } from '../storage/storage.provider';
import { APP_SETTINGS } from '../settings/app-settings';
import { StatisticProvider } from '../utils/statistic.provider';
import { IS_UNIVERSAL_LINK_KEY, UniversalLinkMessages, classifyLink } from './universal-link';

/**
 * Links that open the app: a sale's QR code read by the phone's own camera, and the e-mail
 * validation link. Installed once by the root component, before the platform is ready.
 */
@Injectable({ providedIn: 'root' })
export class UniversalLinkProvider {
  private readonly urlOpen = inject(URL_OPEN);
  private readonly api = inject(ApiProvider);
  private readonly statistics = inject(StatisticProvider);
  private readonly security = inject(SecurityProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly splash = inject(SPLASH);
  private readonly router = inject(Router);
  private readonly settings = inject(APP_SETTINGS);

  private showSecurityModal: () => Promise<void> = async () => undefined;
  /** An e-mail link that arrived while the store was locked: its request needs the bearer. */
  private pendingEmailLink: string | null = null;
  private installed = false;

  install(showSecurityModal: () => Promise<void>): void {
    if (this.installed) return;
    this.installed = true;
    this.showSecurityModal = showSecurityModal;
    this.urlOpen.onUrlOpen((url) => void this.handle(url));
    void this.urlOpen.launchUrl().then((url) => (url ? this.handle(url) : undefined));
    // Every unlock ends with a navigation (home, or the biometric offer).
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      if (this.pendingEmailLink !== null && this.security.pinIsSet()) {
        const url = this.pendingEmailLink;
        this.pendingEmailLink = null;
        this.fetchEmailLink(url);
      }
    });
  }

  async handle(url: string): Promise<void> {
    const link = classifyLink(url, this.settings.serverUrl);
    if (link.kind === 'qr') await this.handleQrLink(link.code);
    else if (link.kind === 'email') await this.handleEmailLink(url);
  }

  private async handleQrLink(code: string): Promise<void> {
    this.statistics.externalCode(code).subscribe({ error: () => undefined });
    const seen = await this.storage.get('appIntroSeen');
    if (seen === null || seen === undefined || seen === false) {
      // No account yet: the start sequence opens the introduction under this dialog.
      await this.openInstructions(UniversalLinkMessages.DOONBOARDING);
      await this.splash.hide();
      return;
    }
    if (this.security.pinIsSet()) {
      await this.navProvider.setRoot(HOME_PAGE);
      await this.openInstructions(UniversalLinkMessages.DEFAULT);
      return;
    }
    if (await this.security.hasPin()) {
      // The home page shows the instructions once the user has unlocked.
      await this.storage.set(IS_UNIVERSAL_LINK_KEY, true);
      await this.showSecurityModal();
      return;
    }
    await this.navProvider.setRoot(HOME_PAGE);
    await this.openInstructions(UniversalLinkMessages.DEFAULT);
    await this.splash.hide();
  }

  private async handleEmailLink(url: string): Promise<void> {
    if (!this.security.pinIsSet() && (await this.security.hasPin())) {
      this.pendingEmailLink = url;
      return;
    }
    this.fetchEmailLink(url);
  }

  private fetchEmailLink(url: string): void {
    // The back end records the validation; the e-mail page hears of it on its channel.
    this.api.getExternal(url).subscribe({ error: () => undefined });
  }

  private async openInstructions(confirmationMessage: string): Promise<void> {
    const { ConfirmationListenerModal } = await import('../../sale/modals/confirmation-listener.modal');
    await this.navProvider.openModal(ConfirmationListenerModal, { confirmationMessage });
  }
}

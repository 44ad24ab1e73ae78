import { Component, DestroyRef, Injector, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { type Observable, filter } from 'rxjs';
import { APP_SETTINGS } from './core/settings/app-settings';
import { SPLASH } from './core/platform/splash/splash.port';
import { PlatformIdentity } from './core/platform/platform-identity';
import { APP_STATE } from './core/platform/app-state/app-state.port';
import { ORIENTATION } from './core/platform/orientation/orientation.port';
import { KEYBOARD } from './core/platform/keyboard/keyboard.port';
import { STORE_PAGE } from './core/platform/store-page/store-page.port';
import { DELIVERED_NOTIFICATIONS } from './core/platform/notifications/delivered-notifications.port';
import { ApiProvider } from './core/http/api.provider';
import { StorageProvider } from './core/storage/storage.provider';
import { SecurityProvider } from './core/security/security.provider';
import { NavProvider } from './core/nav/nav.provider';
import { WizardProvider } from './core/wizard/wizard.provider';
import { INTRODUCTION_WIZARD } from './core/wizard/introduction-wizard.token';
import { ManageNavStatusService } from './core/nav/manage-nav-status.service';
import { MetaProvider } from './core/meta.provider';
import { DeviceProvider } from './core/device/device.provider';
import { UniversalLinkProvider } from './core/links/universal-link.provider';
import { OcrProvider } from './vehicles/ocr/ocr.provider';
import { LoggerComponent } from './core/widgets/logger/logger.component';
import { compareVersion } from './core/start/compare-version';
import {
  type MaintenanceWindow,
  type ServiceAvailability,
  bannerText,
  isOneDay,
  manipulateDate,
} from './core/start/maintenance';

interface VersionInfo {
  frontendMinimumVersion: string;
}

/** Ends a deferred call with its value, or with null when it failed or ended with nothing. */
function firstValue<T>(call: Observable<T>): Promise<T | null> {
  return new Promise((resolve) => {
    let value: T | null = null;
    call.subscribe({
      next: (v) => (value = v),
      error: () => resolve(null),
      complete: () => resolve(value),
    });
  });
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, LoggerComponent],
  template: `
    <ion-app>
      @if ((OneDayMaintenance() || SeveralDaysMaintenance()) && !bannerClosed()) {
        <div class="fr-notice fr-notice--info info_maintenance" role="status">
          <div class="fr-notice__body">
            <p class="fr-notice__title">
              {{ OneDayMaintenance() ? msgOneDayMaintenance() : msgSeveralDaysMaintenance() }}
            </p>
            <button
              type="button"
              class="fr-btn--close fr-btn"
              title="Masquer le message"
              aria-label="Masquer le message"
              (click)="bannerClosed.set(true)"
            >
              Masquer le message
            </button>
          </div>
        </div>
      }
      <ion-router-outlet id="main-content"></ion-router-outlet>
      @if (modeDebug) {
        @defer (on idle) {
          <logger />
        }
      }
    </ion-app>
  `,
  styles: `
    .info_maintenance {
      position: fixed;
      top: env(safe-area-inset-top, 0);
      left: 0;
      right: 0;
      z-index: 20000;
    }
  `,
})
export class RootComponent implements OnInit {
  private readonly settings = inject(APP_SETTINGS);
  private readonly splash = inject(SPLASH);
  private readonly platformIdentity = inject(PlatformIdentity);
  private readonly platform = inject(Platform);
  private readonly appState = inject(APP_STATE);
  private readonly orientation = inject(ORIENTATION);
  private readonly keyboard = inject(KEYBOARD);
  private readonly storePage = inject(STORE_PAGE);
  private readonly notifications = inject(DELIVERED_NOTIFICATIONS);
  private readonly apiProvider = inject(ApiProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly securityProvider = inject(SecurityProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly injector = inject(Injector);
  private readonly manageNavStatus = inject(ManageNavStatusService);
  private readonly metaProvider = inject(MetaProvider);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly universalLinks = inject(UniversalLinkProvider);
  private readonly ocrProvider = inject(OcrProvider);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly OneDayMaintenance = signal(false);
  protected readonly SeveralDaysMaintenance = signal(false);
  protected readonly msgOneDayMaintenance = signal('');
  protected readonly msgSeveralDaysMaintenance = signal('');
  protected readonly bannerClosed = signal(false);
  protected readonly modeDebug = this.settings.modeDebug === true;

  private maintenance: MaintenanceWindow = { start: null, end: null };
  minVersion = '';
  private securityModalIsOpen = false;
  private started = false;

  ngOnInit(): void {
    void this.initializeApp().then(() => {
      const stop = this.keyboard.onChange(() => this.saveAppHeight());
      this.destroyRef.onDestroy(stop);
    });
  }

  async initializeApp(): Promise<void> {
    await this.splash.show();
    this.saveAppHeight();
    this.manageUniversalLink();
    void this.whenPlatformReady();
  }

  private async whenPlatformReady(): Promise<void> {
    await this.platform.ready();
    await this.storageProvider.ready();
    this.watchPlatform();
    if (this.platformIdentity.is('android')) {
      await this.orientation.lockPortrait().catch(() => undefined);
    }
    this.onAppStartOrResume();
    const back = this.platform.backButton.subscribeWithPriority(20, () => this.manageNavStatus.backAction());
    this.destroyRef.onDestroy(() => back.unsubscribe());
    this.observableRouter();
  }

  saveAppHeight(): void {
    const margin = this.platformIdentity.is('android') ? 16 : 56;
    document.documentElement.style.setProperty('--app-height', `${window.innerHeight - margin}px`);
  }

  /** Sale QR links and e-mail validation links, the launch link included. */
  manageUniversalLink(): void {
    this.universalLinks.install(() => this.showSecurityModal());
  }

  watchPlatform(): void {
    const stop = this.appState.onStateChange(() => void this.notifications.clear().catch(() => undefined));
    this.destroyRef.onDestroy(stop);
  }

  /** Runs once per process; coming back from the background does not run it again. */
  onAppStartOrResume(): void {
    if (this.started) return;
    this.started = true;
    this.deviceProvider.init();
    void this.checkAvailability();
  }

  private async checkAvailability(): Promise<void> {
    const answer = await firstValue(this.apiProvider.get<ServiceAvailability>('available'));
    if (!answer) return this.startFailed();
    this.manipulateDate(answer);
    if (answer.status === 'MAINTENANCE_IN_PROGRESS') {
      this.buildBanner(answer.status);
      await this.showMaintenanceScreen();
      return;
    }
    if (answer.status === 'MAINTENANCE_PLANNED') {
      this.buildBanner(answer.status);
      void this.treatmentAppStarOrResume();
      await this.showMaintenanceScreen();
      return;
    }
    await this.treatmentAppStarOrResume();
  }

  manipulateDate(answer: ServiceAvailability): void {
    const locale = typeof navigator === 'undefined' ? 'fr-FR' : navigator.language || 'fr-FR';
    this.maintenance = manipulateDate(answer, locale);
  }

  private buildBanner(status: string): void {
    this.msgOneDayMaintenance.set(bannerText(status, true, this.maintenance));
    this.msgSeveralDaysMaintenance.set(bannerText(status, false, this.maintenance));
  }

  async showMaintenanceScreen(): Promise<void> {
    await this.splash.hide();
    if (isOneDay(this.maintenance)) this.OneDayMaintenance.set(true);
    else this.SeveralDaysMaintenance.set(true);
  }

  async treatmentAppStarOrResume(): Promise<void> {
    const version = await firstValue(this.apiProvider.get<VersionInfo>('version'));
    if (!version) return this.startFailed();
    this.minVersion = version.frontendMinimumVersion;
    if (compareVersion(this.minVersion, this.settings.version)) return this.askForUpdate();

    if (this.securityProvider.pinIsSet()) {
      await this.splash.hide();
    } else {
      void this.securityProvider
        .hasPin()
        .then((hasPin) => (hasPin ? this.showSecurityModal() : this.checkIntroduction()));
    }
    void this.ocrProvider.evaluateDevice().catch(() => undefined);
  }

  private async askForUpdate(): Promise<void> {
    const store = this.settings.packageName;
    const where = this.platformIdentity.is('android')
      ? 'Une nouvelle version de Quarvello est disponible. Veuillez la télécharger sur Google Play.'
      : this.platformIdentity.is('ios')
        ? 'Une nouvelle version de Quarvello est disponible. Veuillez la télécharger sur App Store. '
        : null;
    if (where !== null) {
      await this.navProvider.openInfo({
        type: 'default',
        title: 'Mise à jour nécessaire',
        paragraphs: [where],
        buttons: [
          {
            label: 'Télécharger la nouvelle version',
            handler: () => void this.storePage.open(store).catch(() => undefined),
          },
        ],
      });
    }
    // In a browser nothing is shown; the splash still has to go.
    await this.splash.hide();
  }

  async showSecurityModal(): Promise<void> {
    if (this.securityModalIsOpen) return;
    this.securityModalIsOpen = true;
    await this.navProvider.openPage('security-unlock');
    await this.splash.hide();
  }

  async checkIntroduction(): Promise<void> {
    const seen = await this.storageProvider.get('appIntroSeen');
    if (seen !== null && seen !== undefined && seen !== false) {
      await this.navProvider.setRoot('menu-page');
      await this.splash.hide();
      return;
    }
    try {
      await this.wizardProvider.start(this.injector.get(INTRODUCTION_WIZARD)());
    } finally {
      await this.splash.hide();
    }
  }

  /** A start that cannot reach the service offers to try again instead of leaving the splash up. */
  private async startFailed(): Promise<void> {
    await this.navProvider.openInfo({
      type: 'default',
      title: 'Connexion impossible',
      paragraphs: ["Quarvello n'a pas pu joindre le service. Vérifiez votre connexion puis réessayez."],
      buttons: [{ label: 'Réessayer', handler: () => void this.checkAvailability() }],
    });
    await this.splash.hide();
  }

  observableRouter(): void {
    const subscription = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      let route = this.activatedRoute;
      while (route.firstChild) route = route.firstChild;
      if (route.outlet !== 'primary') return;
      const data = route.snapshot.data;
      if (Object.keys(data).length > 0) this.metaProvider.setTitle(data['title']);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}

import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { DeviceProvider } from '../device/device.provider';
import { UniversalLinkProvider } from '../links/universal-link.provider';
import { ApiProvider } from '../http/api.provider';
import { MetaProvider } from '../meta.provider';
import { ManageNavStatusService } from '../nav/manage-nav-status.service';
import { NavProvider } from '../nav/nav.provider';
import { APP_STATE } from '../platform/app-state/app-state.port';
import { KEYBOARD } from '../platform/keyboard/keyboard.port';
import { DELIVERED_NOTIFICATIONS } from '../platform/notifications/delivered-notifications.port';
import { ORIENTATION } from '../platform/orientation/orientation.port';
import { PlatformIdentity } from '../platform/platform-identity';
import { SPLASH } from '../platform/splash/splash.port';
import { STORE_PAGE } from '../platform/store-page/store-page.port';
import { SecurityProvider } from '../security/security.provider';
import { APP_SETTINGS } from '../settings/app-settings';
import { StorageProvider } from '../storage/storage.provider';
import { Overlays } from '../utils/overlays';
import { INTRODUCTION_WIZARD } from '../wizard/introduction-wizard.token';
import { WizardProvider } from '../wizard/wizard.provider';
import { compareVersion } from './compare-version';
import { DEVICE_EVALUATION } from './device-evaluation.token';
import { introductionSeen } from './first-screen';
import { LaunchScreen } from './launch-screen';
import { minimumVersionOf, startCall, startFailureScreen } from './start-call';
import type { MaintenanceWindow, ServiceAvailability } from './maintenance';

/** The banner's date handling (time-zone data included), loaded only when a maintenance is announced. */
type MaintenanceTexts = typeof import('./maintenance');

/** Priority of the back-button policy: above the platform's own page navigation. */
export const BACK_POLICY_PRIORITY = 20;

/**
 * What the app does when its process starts: the splash, the platform listeners, service
 * availability and minimum version, then the unlock screen, the home screen or the
 * introduction. Runs once per process; the root component only shows its banner.
 */
@Injectable({ providedIn: 'root' })
export class StartSequence {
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
  private readonly evaluateDevice = inject(DEVICE_EVALUATION);
  private readonly router = inject(Router);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly overlays = inject(Overlays);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  private readonly oneDay = signal(false);
  private readonly severalDays = signal(false);
  private readonly oneDayText = signal('');
  private readonly severalDaysText = signal('');
  /** The banner shows the one-day text. */
  readonly OneDayMaintenance = this.oneDay.asReadonly();
  /** The banner shows the several-days text. */
  readonly SeveralDaysMaintenance = this.severalDays.asReadonly();
  readonly msgOneDayMaintenance = this.oneDayText.asReadonly();
  readonly msgSeveralDaysMaintenance = this.severalDaysText.asReadonly();

  private maintenance: MaintenanceWindow = { start: null, end: null };
  private texts?: MaintenanceTexts;
  private lastMinVersion = '';
  private securityModalIsOpen = false;
  private started = false;
  /** A start (the first one or a retry) is under way: "Réessayer" waits for it to end. */
  private running = false;
  /** The retry screen of a failed start is on top. */
  private retryScreenShown = false;

  /** The last minimum version received. */
  get minVersion(): string {
    return this.lastMinVersion;
  }

  /** The shell opened the unlock screen in this run. */
  get securityModalOpened(): boolean {
    return this.securityModalIsOpen;
  }

  /** The creation of the shell: the start, then the usable height follows the keyboard. */
  async run(): Promise<void> {
    await this.initializeApp();
    const stop = this.keyboard.onChange(() => this.saveAppHeight());
    this.destroyRef.onDestroy(stop);
  }

  /** Completes once the splash shows and the first listeners are in; the rest follows readiness. */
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
    const back = this.platform.backButton.subscribeWithPriority(BACK_POLICY_PRIORITY, () =>
      this.manageNavStatus.backAction(),
    );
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
    void this.runStart();
  }

  /** One start at a time: a second tap on "Réessayer" while one runs does nothing. */
  private async runStart(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.checkAvailability();
    } finally {
      this.running = false;
    }
  }

  private async checkAvailability(): Promise<void> {
    const outcome = await startCall(this.apiProvider.get<ServiceAvailability>('available'));
    if (outcome.kind !== 'answer') return this.startFailed(outcome.kind);
    const answer = outcome.value ?? ({} as ServiceAvailability);
    if (answer.status !== 'MAINTENANCE_IN_PROGRESS' && answer.status !== 'MAINTENANCE_PLANNED') {
      return this.treatmentAppStarOrResume();
    }
    this.texts ??= await import('./maintenance');
    this.manipulateDate(answer);
    if (answer.status === 'MAINTENANCE_IN_PROGRESS') {
      this.buildBanner(answer.status);
      // The banner alone: a retry screen left from a failed start goes.
      await this.closeRetryScreen();
      await this.showMaintenanceScreen();
      return;
    }
    if (answer.status === 'MAINTENANCE_PLANNED') {
      this.buildBanner(answer.status);
      const rest = this.treatmentAppStarOrResume();
      await this.showMaintenanceScreen();
      await rest;
    }
  }

  manipulateDate(answer: ServiceAvailability): void {
    if (!this.texts) return;
    const locale = typeof navigator === 'undefined' ? 'fr-FR' : navigator.language || 'fr-FR';
    this.maintenance = this.texts.manipulateDate(answer, locale);
  }

  private buildBanner(status: string): void {
    if (!this.texts) return;
    this.oneDayText.set(this.texts.bannerText(status, true, this.maintenance));
    this.severalDaysText.set(this.texts.bannerText(status, false, this.maintenance));
  }

  async showMaintenanceScreen(): Promise<void> {
    await this.launchScreen.ensure();
    await this.splash.hide();
    if (this.texts?.isOneDay(this.maintenance)) this.oneDay.set(true);
    else this.severalDays.set(true);
  }

  async treatmentAppStarOrResume(): Promise<void> {
    const outcome = await startCall(this.apiProvider.get<unknown>('version'));
    if (outcome.kind !== 'answer') return this.startFailed(outcome.kind);
    // An answer that names no version (a captive portal's page, `{}`) is a faulty answer.
    const minimum = minimumVersionOf(outcome.value);
    if (minimum === null) return this.startFailed('service');
    this.retryScreenShown = false;
    this.lastMinVersion = minimum;
    if (compareVersion(this.lastMinVersion, this.settings.version)) return this.askForUpdate();

    if (this.securityProvider.pinIsSet()) {
      await this.launchScreen.ensure();
      await this.splash.hide();
    } else {
      void this.securityProvider
        .hasPin()
        .then((hasPin) => (hasPin ? this.showSecurityModal() : this.checkIntroduction()));
    }
    void this.evaluateDevice().catch(() => undefined);
  }

  private async askForUpdate(): Promise<void> {
    await this.launchScreen.ensure();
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

  /** Opens the unlock screen at most once per run (the start and a deep link may both ask). */
  async showSecurityModal(): Promise<void> {
    if (this.securityModalIsOpen) return;
    this.securityModalIsOpen = true;
    await this.navProvider.openPage('security-unlock');
    await this.splash.hide();
  }

  async checkIntroduction(): Promise<void> {
    if (introductionSeen(await this.storageProvider.get('appIntroSeen'))) {
      await this.navProvider.setRoot('menu-page');
      await this.splash.hide();
      return;
    }
    try {
      await this.launchScreen.ensure();
      await this.wizardProvider.start(this.injector.get(INTRODUCTION_WIZARD)());
    } finally {
      await this.splash.hide();
    }
  }

  /**
   * A start that could not finish offers to try again instead of leaving the splash up; it tells
   * a service that answered with a fault from one that could not be reached. It takes the place
   * of any screen the failed call opened.
   */
  private async startFailed(kind: 'unreachable' | 'service'): Promise<void> {
    this.retryScreenShown = true;
    await this.launchScreen.ensure();
    await this.navProvider.openInfo(startFailureScreen(kind, () => this.retry()));
    await this.splash.hide();
  }

  /** "Réessayer": the start again at once, with a wait indicator over the screen until it ends. */
  private retry(): void {
    if (this.running) return;
    let ended = false;
    const start = this.runStart().finally(() => (ended = true));
    void this.waitFor(start, () => ended);
  }

  private async waitFor(start: Promise<void>, ended: () => boolean): Promise<void> {
    try {
      const loading = await (await this.overlays.loadings()).create({ message: 'Chargement…' });
      if (ended()) return;
      await loading.present();
      await start.catch(() => undefined);
      await loading.dismiss();
    } catch (error: unknown) {
      console.error('Start wait indicator failed', error instanceof Error ? error.message : error);
    }
  }

  /** Back to the app's root, as a first start under maintenance shows it. */
  private async closeRetryScreen(): Promise<void> {
    if (!this.retryScreenShown) return;
    this.retryScreenShown = false;
    await this.router.navigateByUrl('/', { replaceUrl: true }).catch(() => false);
  }

  /** Titles from the route table: the deepest route of the page area, when it has data. */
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

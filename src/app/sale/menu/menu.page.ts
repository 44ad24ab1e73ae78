import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';
import { DeviceProvider } from '../../core/device/device.provider';
import { UniversalLinkMessages } from '../../core/links/universal-link';
import { NavProvider } from '../../core/nav/nav.provider';
import { APP_STATE, type Unsubscribe } from '../../core/platform/app-state/app-state.port';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import type { WizardId } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { RegistrationProvider } from '../../registration/registration.provider';
import { OcrProvider } from '../../vehicles/ocr/ocr.provider';
import { PictogramComponent } from '../../vehicles/pictogram.component';
import { RegistrationWizardProvider } from '../../registration/registration.wizard';
import type { ShareStatusInfo } from '../sale.model';
import type { Share } from '../share.model';
import { ShareProvider } from '../share.provider';
import { BuyerWizardProvider } from '../wizards/buyer.wizard';
import { SellerWizardProvider } from '../wizards/seller.wizard';
import { VehiclesWizardProvider } from '../wizards/vehicles.wizard';
import { asksToResume, firstLiveShare, hasImmatableVehicle, tileAction } from './home-rules';

/** The wizards a home tile starts. */
export type TileWizardId = Exclude<WizardId, 'introduction'>;

/** Anything that builds a fresh wizard for a home tile. */
export interface WizardFactory {
  createWizard(): Wizard;
}

interface Tile {
  wizard: TileWizardId;
  title: string;
  pictogram: string;
}

/** The refresh's indicator closes by itself at the latest after this long. */
export const LOADER_MAX_MS = 5000;
/** A released pull refreshes after this long. */
export const PULL_DELAY_MS = 1000;

/** One indicator of a refresh; closing it twice is harmless. */
interface Loader {
  close(): void;
}

/** Where every procedure starts and where the user lands after each one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the home page's own element name
  selector: 'page-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    MorvaleHeaderComponent,
    PictogramComponent,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage extends BasePage implements OnInit, OnDestroy {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly appRateProvider = inject(AppRateProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly registrationProvider = inject(RegistrationProvider);
  private readonly appState = inject(APP_STATE);
  private readonly overlays = inject(Overlays);
  private readonly ocrProvider = inject(OcrProvider);

  /** Wizard id to its provider; the sale roles are keys of this table too. */
  readonly wizards: Partial<Record<TileWizardId, WizardFactory>> = {
    seller: inject(SellerWizardProvider),
    buyer: inject(BuyerWizardProvider),
    vehicles: inject(VehiclesWizardProvider),
    registration: inject(RegistrationWizardProvider),
  };

  /** At least one sale can lead to a registration request. */
  readonly immatableVehicle = signal(false);
  /** The user has a share the buyer tile can start on. */
  readonly isShareVehicle = signal(false);
  /** The share the resume question was last asked for on this page; -1 when none. */
  pendingShareId = -1;
  /** A notification dialog is open, or the waiting dialog was shown: no received-share dialog opens. */
  isNotFirstNotification = false;

  private readonly settings = inject(APP_SETTINGS);
  protected readonly cguUrl = this.settings.CGUUrl;
  protected readonly accessibilityUrl = this.settings.accessibilityUrl;

  protected readonly tiles: readonly Tile[] = [
    { wizard: 'seller', title: 'Vendre ou donner mon véhicule', pictogram: 'sell' },
    { wizard: 'buyer', title: 'Acheter ou recevoir un véhicule', pictogram: 'buy' },
    { wizard: 'registration', title: 'Demander la carte grise de mon véhicule', pictogram: 'register' },
    { wizard: 'vehicles', title: 'Consulter la liste de mes véhicules', pictogram: 'vehicles' },
  ];

  /** Shares whose status read or resume dialog is under way: no other refresh asks about them. */
  private readonly asking = new Set<number>();
  private firstShowDone = false;
  /** Between the page's will-enter and will-leave. */
  private shown = false;
  private readonly loaders = new Set<Loader>();
  private destroyed = false;
  private stopForeground: Unsubscribe | null = null;
  private readonly subscriptions = new Subscription();
  private refreshOnceSent: Subscription | null = null;

  constructor() {
    super();
    addIcons({ arrowDown });
  }

  protected isDisabled(tile: Tile): boolean {
    return tile.wizard === 'registration' && !this.immatableVehicle();
  }

  protected pictogramOf(tile: Tile): string {
    if (tile.wizard !== 'registration') return tile.pictogram;
    return this.immatableVehicle() ? 'register_active' : 'register_inactive';
  }

  /** Creation: the device record, foreground returns, the rating prompt. */
  ngOnInit(): void {
    // The scanner's set-up, without waiting; a failure shows its own screen.
    this.ocrProvider.initialize().subscribe({ error: () => undefined });
    void this.deviceProvider.sendToken();
    this.stopForeground = this.appState.onStateChange((active) => {
      if (active) this.onResume();
    });
    void this.checkAppRate();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    if (!this.firstShowDone) {
      this.firstShowDone = true;
      void this.firstShow();
    }
    this.isNotFirstNotification = false;
    // At once when the record was sent during this run, else as soon as it is.
    this.refreshOnceSent?.unsubscribe();
    this.refreshOnceSent = this.deviceProvider.deviceTokenSuccess
      .pipe(filter(Boolean), take(1))
      .subscribe(() => void this.refreshData());
  }

  ionViewWillLeave(): void {
    this.shown = false;
    for (const loader of [...this.loaders]) loader.close();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopForegroundListening();
    this.refreshOnceSent?.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  /** A return to the foreground. */
  onResume(): void {
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const loader = await this.startLoader();
    this.hasVic();
    this.subscriptions.add(
      this.shareProvider.getAllShares().subscribe((shares) => this.onShares(shares, loader)),
    );
  }

  /** Pull-to-refresh: refreshes after a short wait, then ends the pull. */
  doRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    setTimeout(() => {
      void this.refreshData();
      void refresher?.complete();
    }, PULL_DELAY_MS);
  }

  /** Eligibility for a registration request; a failed read leaves tile 3 as it was. */
  hasVic(): void {
    this.subscriptions.add(
      this.registrationProvider.getImmatable().subscribe({
        next: (entries) => this.immatableVehicle.set(hasImmatableVehicle(entries)),
        error: () => undefined,
      }),
    );
  }

  /**
   * An indicator that closes by itself after five seconds at the latest; up when this completes.
   * It belongs to this screen: none shows while another page is on top, and leaving closes it.
   */
  async startLoader(): Promise<Loader> {
    // One made while another page is on top would never be presented, and so never taken out.
    if (!this.shown) return { close: () => undefined };
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Chargement des informations...' });
    let closed = false;
    const loader: Loader = {
      close: () => {
        if (closed) return;
        closed = true;
        clearTimeout(timer);
        this.loaders.delete(loader);
        void loading.dismiss().catch(() => undefined);
      },
    };
    const timer = setTimeout(() => loader.close(), LOADER_MAX_MS);
    if (!this.shown) {
      loader.close();
      // Never presented, so its dismissal leaves it in the page.
      loading.remove?.();
      return loader;
    }
    this.loaders.add(loader);
    await loading.present();
    // Closed while it was coming up.
    if (closed) void loading.dismiss().catch(() => undefined);
    return loader;
  }

  async startWizard(id: TileWizardId): Promise<void> {
    const action = tileAction(id, {
      immatableVehicle: this.immatableVehicle(),
      isShareVehicle: this.isShareVehicle(),
      known: !!this.wizards[id],
    });
    if (action === 'nothing') return;
    this.stopForegroundListening();
    if (action === 'look-for-share') {
      await this.startBuyerOnPendingShare();
      return;
    }
    await this.start(id);
  }

  async openWaitBuyerNotification(): Promise<void> {
    const { NoShareNotificationModal } = await import('../modals/no-share-notification.modal');
    await this.navProvider.openModal(NoShareNotificationModal);
    // Until the page is next about to be shown, pushes open nothing.
    this.isNotFirstNotification = true;
  }

  async checkAppRate(): Promise<void> {
    if ((await this.storageProvider.get('ratingFlag')) === true) this.appRateProvider.onRate();
  }

  /** First time this home page shows: link instructions, no running wizard, the push listener. */
  private async firstShow(): Promise<void> {
    void this.showLinkInstructions();
    this.pendingShareId = -1;
    await this.wizardProvider.cleanAndQuit(false);
    if (this.destroyed) return;
    this.subscriptions.add(
      this.deviceProvider.receveidDataNotification().subscribe(() => void this.onPushReceived()),
    );
  }

  /** A QR link opened before the unlock: its instructions, once. */
  private async showLinkInstructions(): Promise<void> {
    if ((await this.storageProvider.get('isUniversalLink')) !== true) return;
    await this.storageProvider.remove('isUniversalLink');
    const { ConfirmationListenerModal } = await import('../modals/confirmation-listener.modal');
    await this.navProvider.openModal(ConfirmationListenerModal, {
      confirmationMessage: UniversalLinkMessages.DEFAULT,
    });
  }

  private async onPushReceived(): Promise<void> {
    this.isShareVehicle.set(true);
    if (this.isNotFirstNotification) return;
    // Taken before the dialog is up, so that a second push meanwhile opens no second one.
    this.isNotFirstNotification = true;
    const { ShareReceivedNotificationModal } = await import('../modals/share-received-notification.modal');
    const modal = await this.navProvider.openShareModal(ShareReceivedNotificationModal);
    const { data } = await modal.onDidDismiss();
    this.isNotFirstNotification = false;
    if (data === 'buyer') await this.startWizard('buyer');
  }

  private onShares(shares: Share[], loader: Loader): void {
    const list = Array.isArray(shares) ? shares : [];
    const live = firstLiveShare(list);
    if (!live) this.pendingShareId = -1;
    else if (live.id !== this.pendingShareId && !this.asking.has(live.id)) this.readStatus(live);
    this.isShareVehicle.set(list.length > 0);
    loader.close();
  }

  private readStatus(share: Share): void {
    this.asking.add(share.id);
    let answered = false;
    this.subscriptions.add(
      this.shareProvider.getSharesStatus(share.id).subscribe({
        next: (info) => {
          answered = true;
          void this.askToResume(share, info);
        },
        error: () => this.asking.delete(share.id),
        complete: () => {
          if (!answered) this.asking.delete(share.id);
        },
      }),
    );
  }

  private async askToResume(share: Share, info: ShareStatusInfo): Promise<void> {
    if (!asksToResume(info) || this.destroyed) {
      this.asking.delete(share.id);
      return;
    }
    try {
      const { ShareResumeNotificationModal } = await import('../modals/share-resume-notification.modal');
      const modal = await this.navProvider.openShareModal(ShareResumeNotificationModal, {
        wizards: this.wizards,
        shareStatus: info,
        share,
      });
      this.pendingShareId = share.id;
      this.asking.delete(share.id);
      const { data } = await modal.onDidDismiss();
      this.isShareVehicle.set(data !== true);
    } finally {
      this.asking.delete(share.id);
    }
  }

  /** The buyer tile with no share known: a pending share starts the buyer, else the waiting dialog. */
  private async startBuyerOnPendingShare(): Promise<void> {
    const loader = await this.startLoader();
    this.subscriptions.add(
      this.shareProvider.getAllShares().subscribe((shares) => {
        const pending = (Array.isArray(shares) ? shares : []).some(
          (share) => share.status === 'SHARE_PENDING',
        );
        this.isShareVehicle.set(pending);
        loader.close();
        if (pending) void this.start('buyer');
        else void this.openWaitBuyerNotification();
      }),
    );
  }

  private async start(id: TileWizardId): Promise<void> {
    const provider = this.wizards[id];
    if (!provider) return;
    // A stored run of the seller wizard is never resumed from home.
    await this.wizardProvider.start(provider.createWizard(), (wizardId) => wizardId === 'seller');
  }

  private stopForegroundListening(): void {
    this.stopForeground?.();
    this.stopForeground = null;
  }
}

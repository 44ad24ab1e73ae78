/*
 * Leads a buyer from the shared vehicle to the purchase through a chain of gates. The vehicle file
 * reports an inspection verdict, which reveals the statements; their acceptance lets buy() start
 * the read of the sale record. The loading flag covers the network check as well as that read, so
 * a second start in between is ignored. An answer moves the wizard on, while an error ends in the
 * step's onError callback, with a marker stored first when the identity title is what is missing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { errorBody } from '../../core/http/api.types';
import { ParamsProvider } from '../../core/nav/params.provider';
import type { StorageKey } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { NetworkCheck } from '../../core/utils/network-check';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ModalService } from '../../vehicles/details/modal.service';
import { VehicleDetailsComponent } from '../../vehicles/details/vehicle-details.component';
import type { OtcResult, Vehicle } from '../../vehicles/vehicle.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { ConditionListComponent } from './condition-list.component';

/** The back end's refusal of the sale record to a buyer without a verified identity title. */
export const NO_IDENTITY_TITLE = "Titular verified not found or you don't have any valid etitle";

/**
 * The buyer's first look at the shared vehicle: its file, two or three sworn statements, then
 * the sale record of the share is loaded and the purchase goes on.
 */
@Component({
  selector: 'app-vehicle-details-buyer-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    MorvaleHeaderComponent,
    VehicleDetailsComponent,
    ConditionListComponent,
  ],
  providers: [ModalService],
  templateUrl: './vehicle-details-buyer.page.html',
  styleUrl: './vehicle-details-buyer.page.scss',
})
export class VehicleDetailsBuyerPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly storage = inject(StorageProvider);
  private readonly network = inject(NetworkCheck);
  private readonly surrender = inject(SALE_SURRENDER);
  /**
   * Read once, at construction: the page keeps the callbacks that were in place when it was
   * created.
   */
  private readonly params = inject(ParamsProvider).getParams<StepParams>();
  protected readonly modalService = inject(ModalService);

  readonly PAGE_PREVIOUS = 'VALIDATION_TITRE';
  /**
   * satisfies checks the name against the known storage keys and still keeps its literal type.
   */
  readonly KEY_PAGE_PREVIOUS = 'page_previous' satisfies StorageKey;

  /** The shared vehicle, its seller standing in for the titular. */
  readonly shareVIC$ = signal<Vehicle | null>(null);
  readonly isInspectionValid = signal(false);
  readonly displayConditionList = signal(false);
  readonly conditionsAccepted = signal(false);
  /** The sale record is being read: one read at a time. */
  readonly loading = signal(false);

  constructor() {
    super();
    const share = this.shareProvider.getShare();
    // Without a share, or without a vehicle in it, the signal stays null. The spread makes a new
    // object, so the share's vehicle is not altered, and the seller set after it replaces one the
    // vehicle may carry.
    if (share?.vic) this.shareVIC$.set({ ...share.vic, seller: share.seller ?? null });
    // The service is provided by this component, so the setting reaches this page and its children
    // but no other page.
    this.modalService.setBuyerOrSeller(true);
  }

  /**
   * Removes only the marker that this page writes; another value under the same key is left in
   * place.
   */
  async ionViewWillEnter(): Promise<void> {
    if ((await this.storage.get(this.KEY_PAGE_PREVIOUS)) === this.PAGE_PREVIOUS) {
      await this.storage.remove(this.KEY_PAGE_PREVIOUS);
    }
  }

  /**
   * Anything but a plain true counts as not valid. The statements are asked for either way. Both
   * signals change in the same turn, so the validity is known when the list is created, which
   * matters because the list reads its content only once.
   */
  callbackData(otcResult: OtcResult): void {
    this.isInspectionValid.set(otcResult.isInspectionValid === true);
    this.displayConditionList.set(true);
  }

  conditionListStateChanged(valid: boolean): void {
    this.conditionsAccepted.set(valid);
  }

  buy(): void {
    // Checks the acceptance only; a read already under way is turned away in initTunnelBuyer.
    if (this.conditionsAccepted()) void this.initTunnelBuyer();
  }

  async initTunnelBuyer(): Promise<void> {
    if (this.loading()) return;
    // Raised before the first await, so a second tap during the network check already finds it
    // set.
    this.loading.set(true);
    if (!(await this.network.checkConnexion())) {
      this.loading.set(false);
      return;
    }
    this.sellingProvider.getSellingContext().subscribe({
      next: () => {
        this.loading.set(false);
        this.wizardProvider.goto('buyer-success');
      },
      // complete does not run after an error, so refused has to lower the loading flag itself.
      error: (error: unknown) => void this.refused(error),
      // Needed for a stream that ends without a value: neither of the other handlers runs then,
      // and the page would stay loading. After a normal answer it merely repeats what next did.
      complete: () => this.loading.set(false),
    });
  }

  backAction(): void {
    this.wizardProvider.goBack();
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('acquis');
  }

  /** Without a verified identity title the purchase cannot go on: marked, then the error screen. */
  private async refused(error: unknown): Promise<void> {
    // The exact text of the error body decides; status and code are not looked at.
    if (errorBody(error)?.error === NO_IDENTITY_TITLE) {
      // Awaited before onError is called, so the marker is already stored when the step handles
      // the error.
      await this.storage.set(this.KEY_PAGE_PREVIOUS, this.PAGE_PREVIOUS);
    }
    this.loading.set(false);
    this.params?.onError?.(error);
  }
}

/*
 * Lets the seller hand the sale file on once the sworn statements are ticked. On init the
 * provider's vehicle goes into a signal, which brings up the file element; that element's
 * callbackData event then reveals the checkboxes. Their signals feed canTransmit and, through it,
 * the disabled state of the transmit button. A click there checks the connection and calls the
 * onSuccess of the current step's params, so the next screen is decided by those params and not
 * here. The ticked answers stay in the page: onSuccess receives no arguments.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ParamsProvider } from '../../core/nav/params.provider';
import { NetworkCheck } from '../../core/utils/network-check';
import { Overlays } from '../../core/utils/overlays';
import { VehicleUtils } from '../../core/utils/vehicle-utils';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ModalService } from '../../vehicles/details/modal.service';
import { VehicleDetailsComponent } from '../../vehicles/details/vehicle-details.component';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';

/** Whether the seller may transmit the file: the transformation statement, and the co-titulars' when there are some. */
export function canTransmit(
  conditionsAccepted: boolean,
  coTitularAccepted: boolean,
  hasCoTitular: boolean,
): boolean {
  // A co-titular's agreement matters only when there is one: (true, false, false) gives true,
  // (true, false, true) gives false. Without the first statement the result is false whatever the
  // rest.
  return conditionsAccepted && (!hasCoTitular || coTitularAccepted);
}

/**
 * Lives at module level, so it keeps counting across page instances and is not reset when one is
 * destroyed.
 */
let instances = 0;

/** The vehicle's file and the seller's sworn statements, before the buyer's number is asked. */
@Component({
  selector: 'app-vehicle-details-seller-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, VehicleDetailsComponent],
  // One per page, shared with the file it shows.
  providers: [ModalService],
  template: `
    <ion-header class="ion-no-border" [attr.aria-hidden]="modalOpen() ? 'true' : null">
      <morvale-header (backAction)="goBack()" />
    </ion-header>
    <ion-content #main [attr.aria-hidden]="modalOpen() ? 'true' : null">
      <div class="seller-file">
        @if (vehicle(); as current) {
          <vehicle-details
            title="Mon dossier de cession"
            [vehicle]="current"
            (callbackData)="callbackData()"
          />
        }
        @if (displayConditionList()) {
          <fieldset class="seller-file__statements">
            <legend class="fr-sr-only">Déclarations sur l’honneur</legend>
            @if (vehicleOwnCoTitular()) {
              <div class="seller-file__statement">
                <input
                  type="checkbox"
                  [id]="ids.coTitular"
                  [checked]="coTitularAccepted()"
                  (change)="coTitularAccepted.set($any($event.target).checked)"
                />
                <label [for]="ids.coTitular">
                  Les co-titulaires du certificat d’immatriculation m’ont donné leur accord pour céder le
                  véhicule.
                </label>
              </div>
            }
            <div class="seller-file__statement">
              <input
                type="checkbox"
                [id]="ids.conditions"
                [checked]="conditionsAccepted()"
                (change)="conditionsAccepted.set($any($event.target).checked)"
              />
              <label [for]="ids.conditions">
                Mon véhicule n’a pas subi de transformation notable susceptible de modifier les indications-
                du certificat d’immatriculation.
              </label>
            </div>
          </fieldset>
        }
      </div>
    </ion-content>
    <ion-footer
      #footer
      class="ion-no-border seller-file__footer"
      [attr.aria-hidden]="modalOpen() ? 'true' : null"
    >
      <button type="button" class="fr-btn fr-btn--block" [disabled]="!transmittable()" (click)="invite()">
        Transmettre le dossier à l’acquéreur
      </button>
      <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="quit()">
        Abandonner la déclaration
      </button>
    </ion-footer>
  `,
  styles: `
    .seller-file {
      padding: 1rem 1rem 2rem;
    }
    .seller-file__statements {
      margin: 1.5rem 0 0;
      padding: 0;
      border: 0;
    }
    .seller-file__statement {
      display: flex;
      align-items: flex-start;
      gap: 0.75rem;
      padding: 0.5rem 0;
    }
    .seller-file__statement input {
      flex: 0 0 auto;
      width: 1.5rem;
      height: 1.5rem;
      margin: 0.1rem 0 0;
      accent-color: var(--ion-color-primary, #000091);
    }
    .seller-file__statement input:focus-visible {
      outline: 2px solid var(--fr-focus-color, #0a76f6);
      outline-offset: 2px;
    }
    .seller-file__footer {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class VehicleDetailsSellerPage extends BasePage implements OnInit {
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly networkCheck = inject(NetworkCheck);
  private readonly overlays = inject(Overlays);
  private readonly surrender = inject(SALE_SURRENDER);
  /**
   * Resolved from the component's own providers, so this page's modal state is separate from that
   * of another page.
   */
  private readonly modalService = inject(ModalService);

  /**
   * While this is null the template leaves the file element out, and without that element no event
   * can reveal the statements.
   */
  readonly vehicle = signal<Vehicle | null>(null);
  readonly conditionsAccepted = signal(false);
  readonly coTitularAccepted = signal(false);
  /**
   * Stays false until the file has emitted; it both shows the second checkbox and makes its
   * agreement compulsory in transmittable.
   */
  readonly vehicleOwnCoTitular = signal(false);
  readonly displayConditionList = signal(false);
  /**
   * Header, content and footer are hidden from assistive technology while a modal is open. The
   * template maps false to null, which removes the attribute instead of writing it as "false".
   */
  protected readonly modalOpen = computed(() => this.modalService.isModalOpen());
  /**
   * Starts false because conditionsAccepted does, so the button is disabled before the checkboxes
   * are even shown.
   */
  protected readonly transmittable = computed(() =>
    canTransmit(this.conditionsAccepted(), this.coTitularAccepted(), this.vehicleOwnCoTitular()),
  );
  /**
   * The number is taken once per instance, before use: the first page gets "seller-conditions-1",
   * the second "seller-conditions-2". A label's for attribute would otherwise reach the box of
   * another page present in the same document.
   */
  protected readonly ids = ((n) => ({
    coTitular: `seller-cotitular-${n}`,
    conditions: `seller-conditions-${n}`,
  }))(++instances);

  ngOnInit(): void {
    // Runs before the first rendering, so the service has its setting by the time the file element
    // is created.
    this.modalService.setBuyerOrSeller(false);
    // Read once: a vehicle selected later in the provider does not reach a page that is already
    // open.
    this.vehicle.set(this.vehicleProvider.getVehicle());
  }

  /** The file delivered its inspection verdict: the statements follow, whatever the verdict. */
  async callbackData(): Promise<void> {
    // Two awaits, since the overlay controller itself is obtained through a promise before it can
    // create the indicator.
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Chargement des informations ...' });
    await loading.present();
    // A null from the helper means there is no co-titular. No await separates this from the next
    // line, so the fieldset appears with its final number of boxes instead of gaining one
    // afterwards.
    this.vehicleOwnCoTitular.set(VehicleUtils.IfVehicleOwnCoTitular(this.vehicle()) !== null);
    this.displayConditionList.set(true);
    // A failed dismissal is turned into false; the statements are already displayed and should not
    // depend on it.
    await loading.dismiss().catch(() => false);
  }

  async invite(): Promise<void> {
    // Asked at each click, so after an offline attempt the seller can simply press the button
    // again.
    const connected = await this.networkCheck.checkConnexion();
    // The signal is read after the await, so unticking the transformation statement while the
    // check is running still stops the move.
    if (!connected || !this.conditionsAccepted()) return;
    // Params are looked up at this moment and not at init. With no params, or a step without
    // onSuccess, the click has no effect.
    this.paramsProvider.getParams<StepParams>()?.onSuccess?.();
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }

  quit(): void {
    // The page does not wait for the outcome; what follows the confirmation belongs to the
    // surrender service.
    void this.surrender.openConfirmationSurrender('cession');
  }
}

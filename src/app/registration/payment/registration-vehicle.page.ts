/*
 * Shows the current request's vehicle one last time and lets the user go on to the payment, return
 * to the address page or give up the declaration. The vehicle is read from the shared registration
 * state when the page starts, and moving between steps is left to the wizard. While a modal is
 * open, the page's own regions are hidden from assistive technology.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { NetworkCheck } from '../../core/utils/network-check';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ModalService } from '../../vehicles/details/modal.service';
import { VehicleDetailsComponent } from '../../vehicles/details/vehicle-details.component';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { RegistrationProvider } from '../registration.provider';

/** The vehicle once more before the taxes; past this page the request has to be paid. */
@Component({
  selector: 'app-registration-vehicle-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, VehicleDetailsComponent],
  providers: [ModalService],
  template: `
    <ion-header class="ion-no-border" [attr.aria-hidden]="modalOpen() ? 'true' : null">
      <morvale-header (backAction)="goBack()" />
    </ion-header>
    <ion-content #main [attr.aria-hidden]="modalOpen() ? 'true' : null">
      <div class="summary">
        @if (vehicle(); as current) {
          <vehicle-details title="Synthèse du véhicule" [vehicle]="current" />
        }
        <p class="summary__warning">
          Attention, vous ne pourrez plus revenir en arrière après cette étape. Vous devrez régler votre
          demande de carte grise.
        </p>
      </div>
    </ion-content>
    <ion-footer
      #footer
      class="ion-no-border summary__footer"
      [attr.aria-hidden]="modalOpen() ? 'true' : null"
    >
      <button type="button" class="fr-btn fr-btn--block" (click)="proceed()">Procéder au paiement</button>
      <button type="button" class="fr-btn fr-btn--tertiary fr-btn--block" (click)="quit()">
        Abandonner la déclaration
      </button>
    </ion-footer>
  `,
  styles: `
    .summary {
      padding: 1rem 1rem 2rem;
    }
    .summary__warning {
      margin: 1.5rem 0 0;
      padding: 0.5rem 0 0.5rem 1.25rem;
      border-left: 4px solid var(--ion-color-primary, #000091);
    }
    .summary__footer {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class RegistrationVehiclePage extends BasePage implements OnInit {
  private readonly registration = inject(RegistrationProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly networkCheck = inject(NetworkCheck);
  private readonly surrender = inject(SALE_SURRENDER);
  /**
   * Provided by this component, so the page has its own instance, and the vehicle details rendered
   * in its template resolve the same one unless they provide their own.
   */
  private readonly modalService = inject(ModalService);

  readonly vehicle = signal<Vehicle | null>(null);
  /**
   * While true, header, content and footer carry aria-hidden with the value true; otherwise the
   * binding yields null, which removes the attribute.
   */
  protected readonly modalOpen = computed(() => this.modalService.isModalOpen());

  ngOnInit(): void {
    // A single reading: a later change of the request's vehicle does not show here. With null the
    // template leaves out the details, while the warning and the buttons stay.
    this.vehicle.set(this.registration.vehicle);
  }

  async proceed(): Promise<void> {
    // Without a connection the step is not validated and the user stays here, still able to go
    // back, instead of entering the payment step offline.
    if (!(await this.networkCheck.checkConnexion())) return;
    this.wizardProvider.validateStep();
  }

  /** The step has no back step: the header names the address page. */
  goBack(): void {
    this.wizardProvider.goto('address-page');
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('immat');
  }
}

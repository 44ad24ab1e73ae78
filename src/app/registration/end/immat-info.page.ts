/*
 * Copies a vehicle out of the parameter record when the page initialises, then serves two buttons:
 * one asks RegistrationProvider for that vehicle's certificate, the other stops the wizard. The
 * vehicle kept here is separate from the current one in RegistrationProvider, so the page can show
 * a certificate for another vehicle than the one being registered.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ParamsProvider } from '../../core/nav/params.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { RegistrationProvider } from '../registration.provider';

/** The provisional certificate of the vehicle handed in the parameter record. */
@Component({
  selector: 'app-immat-info-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border"><morvale-header /></ion-header>
    <ion-content class="immat-info">
      <div class="end-page">
        <h1 class="end-page__title">Certificat d'immatriculation de votre véhicule !</h1>
        <img src="assets/imgs/registration/registration.svg" width="96" height="72" alt="" />
        <p class="end-page__title immat-info__separator" aria-hidden="true">
          Certificat d'immatriculation de votre véhicule !
        </p>
        <button type="button" class="fr-btn fr-btn--block" (click)="download()">
          Télécharger mon certificat
        </button>
        <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="home()">
          Retourner à l'accueil
        </button>
      </div>
    </ion-content>
  `,
  styleUrl: './end-page.scss',
  styles: `
    .immat-info {
      --background: var(--fr-background-contrast, #f5f5fe);
    }
    .immat-info__separator {
      padding-bottom: 0.5rem;
      border-bottom: 2px solid currentColor;
    }
  `,
})
export class ImmatInfoPage implements OnInit {
  private readonly params = inject(ParamsProvider);
  private readonly registration = inject(RegistrationProvider);
  private readonly wizardProvider = inject(WizardProvider);
  /**
   * Stays null when the page is opened without a vehicle. The template does not bind it, so
   * setting it needs no change detection under OnPush.
   */
  private vehicle: Vehicle | null = null;

  ngOnInit(): void {
    // Both a missing record and a record without a vehicle end as null, so opening the page bare
    // does not throw. The record is read once: parameters set later do not change the vehicle of a
    // page already open.
    this.vehicle = this.params.getParams<{ vehicle?: Vehicle }>()?.vehicle ?? null;
  }

  download(): Promise<void> {
    // With {vehicle: {id: 77}} in the record this passes 77, whatever vehicle the registration
    // holds; with none it passes undefined.
    return this.registration.downloadCPI(this.vehicle?.id);
  }

  home(): Promise<void> {
    return this.wizardProvider.stop(true);
  }
}

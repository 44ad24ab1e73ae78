import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { AddressProvider } from '../../account/address/address.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { type Stage, StagesComponent } from '../../core/widgets/stages/stages.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { PictogramComponent } from '../../vehicles/pictogram.component';
import { RegistrationProvider } from '../registration.provider';

export const REGISTRATION_STAGES: readonly Stage[] = [
  {
    title:
      'Précisez les éventuels co-titulaire que vous souhaitez voir inscrits sur votre future carte grise.',
    detail: '',
  },
  {
    title: 'Renseignez votre adresse électronique',
    detail: 'La confirmation du paiement vous sera envoyée à cette adresse électronique.',
  },
  {
    title: 'Vérifiez votre adresse postale et les informations du véhicule.',
    detail: 'Votre nouvelle carte grise sera envoyée à cette adresse postale.',
  },
  {
    title: 'Payez le montant des taxes d’immatriculation.',
    detail: 'Le montant dépend du modèle de votre véhicule.',
  },
  {
    title: 'N’oubliez pas de télécharger votre certificat d’immatriculation provisoire.',
    detail:
      'Le certificat provisoire vous permet de circuler en règle pendant un mois, jusqu’à la réception de votre carte grise.',
    small: true,
  },
];

/** Names the chosen vehicle, tells what the request involves, and starts it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the route's own name
  selector: 'registration-introduction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, PictogramComponent, StagesComponent],
  templateUrl: './registration-introduction.page.html',
  styleUrl: './registration-introduction.page.scss',
})
export class RegistrationIntroductionPage extends BasePage implements OnInit {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly addressProvider = inject(AddressProvider);

  protected readonly vehicle = toSignal(inject(RegistrationProvider).vehicle$, { initialValue: null });
  protected readonly stages = REGISTRATION_STAGES;

  // First show only: going back to this page keeps it as it was, without a second read.
  ngOnInit(): void {
    // The address page reads what this stores; its outcome changes nothing here.
    this.addressProvider.loadAddress().catch(() => undefined);
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }

  start(): void {
    this.wizardProvider.validateStep();
  }
}

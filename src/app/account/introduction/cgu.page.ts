/*
 * Shows a short form of the terms and lets the wizard go on only once the box is ticked. The
 * checkbox event feeds the isAcceptCGU signal, and complete reads that signal before it validates
 * the step. The link to the full terms takes a separate path: its own navigation is cancelled and
 * the configured address goes to the injected opener.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** What the terms say in short, each under its icon (`resources/imgs/icons/<icon>.svg`). */
const CGU_ITEMS: readonly { icon: string; lead: string; text?: string }[] = [
  {
    icon: 'wifi',
    lead: 'Une connexion 4G ou wifi est requise.',
    text: 'Le vendeur et l’acquéreur réalisent ensemble la déclaration de cession, entièrement dématérialisée. Le partage du dossier du véhicule entre les deux téléphones nécessite une connexion 4G ou wifi.',
  },
  {
    icon: 'account',
    lead: "La création de votre compte Quarvello nécessite de s'identifier avec FranceConnect.",
    text: 'L’authentification FranceConnect sécurise l’accès à votre compte.',
  },
  {
    icon: 'shield',
    lead: 'Vos données personnelles sont protégées.',
    text: 'Les données de la vente et de l’achat, dont vos données personnelles, sont transmises au système d’immatriculation des véhicules Ordalis. Seuls les agents habilités de l’Ostrelmin ou de Brevandor peuvent les consulter, dans le cadre de leurs missions et selon leurs stricts besoins. L’Ostrelmin garantit leur protection.',
  },
  {
    icon: 'cookies',
    lead: 'Les cookies que nous utilisons sont strictement nécessaires au bon fonctionnement de l’application.',
  },
];

/** Terms of use: read, tick, go on. The acceptance itself is not stored. */
@Component({
  selector: 'app-cgu-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  templateUrl: './cgu.page.html',
  styleUrl: './cgu.page.scss',
})
export class CguPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly openWebsite = inject(WEBSITE_OPENER);

  /**
   * Starts unticked for each new instance of the page, so coming back to a newly created page
   * requires a new tick.
   */
  readonly isAcceptCGU = signal(false);
  protected readonly items = CGU_ITEMS;
  protected readonly cguUrl = inject(APP_SETTINGS).CGUUrl;

  /**
   * Copies the state of the box instead of inverting the signal, so the two cannot drift apart if
   * an event is missed or repeated.
   */
  protected acceptanceChanged(event: Event): void {
    this.isAcceptCGU.set((event.target as HTMLInputElement).checked);
  }

  protected openCgu(event: Event): void {
    // Without this the browser would also follow the link itself, in addition to the opener's
    // call.
    event.preventDefault();
    this.openWebsite(this.cguUrl);
  }

  complete(): void {
    // Keeps the rule in the method itself, so a call that does not come through the disabled
    // button cannot move the wizard on.
    if (!this.isAcceptCGU()) return;
    this.wizardProvider.validateStep();
  }
}

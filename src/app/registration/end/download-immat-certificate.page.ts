/*
 * Binds the certificate link, the header's back action and the footer button to injected
 * providers, and holds no state of its own. The link takes the vehicle from RegistrationProvider,
 * the back action is handed to WizardProvider, and the footer button goes home through NavProvider
 * before it calls AppRateProvider. Nothing here records that a download took place, so the footer
 * button works with or without one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavProvider } from '../../core/nav/nav.provider';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { RegistrationProvider } from '../registration.provider';

/** The wizard's last page: the provisional certificate, as often as asked, then home. */
@Component({
  selector: 'app-download-immat-certificate-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border"><morvale-header (backAction)="goBack()" /></ion-header>
    <ion-content #main>
      <div class="end-page">
        <img src="assets/imgs/registration/download.svg" width="96" height="72" alt="" />
        <h1 class="end-page__title">Téléchargez votre certificat provisoire d'immatriculation.</h1>
        <p>
          Conservez-le précieusement, il vous permet de circuler en règle pendant un mois, le temps de
          recevoir la carte grise du véhicule.
        </p>
        <div class="end-page__card">
          <a href="" class="end-page__link" (click)="download($event)"
            >Télécharger mon certificat provisoire d’immatriculation</a
          >
          <span class="end-page__detail" aria-label="PDF, Environ 100 kilos octets">PDF - ~ 100 ko</span>
        </div>
        <p class="end-page__highlight">
          Vous pourrez le retrouver à tout moment dans la rubrique «&nbsp;Mes véhicules » de cette
          application.
        </p>
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border end-page__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="done()">C'est fait</button>
    </ion-footer>
  `,
  styleUrl: './end-page.scss',
})
export class DownloadImmatCertificatePage extends BasePage {
  private readonly registration = inject(RegistrationProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly appRate = inject(AppRateProvider);

  download(event?: Event): Promise<void> {
    // The link has an empty href, which the browser would resolve to the current address and load
    // again. Cancelling the default keeps the running application in place while the download goes
    // on.
    event?.preventDefault();
    // The id is read at each tap, not when the page opens: with vehicle 42 current, two taps call
    // downloadCPI(42) twice. With no current vehicle the optional chain passes undefined instead
    // of throwing.
    return this.registration.downloadCPI(this.registration.vehicle?.id);
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }

  /** Unlike the sale's last pages, no rating flag is read or written. */
  async done(): Promise<void> {
    // The navigation is awaited first, so onRate runs once the home page has been reached; if
    // goHome rejects, onRate is not called at all.
    await this.navProvider.goHome();
    this.appRate.onRate();
  }
}

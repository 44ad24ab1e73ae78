/*
 * Lets each side download the sale certificate and then finish in its own way. The abstract base
 * holds the download and the way back, while the two concrete pages share one HTML template and
 * differ in their picture text and in what done does. The buyer's done validates the wizard step;
 * the seller's leaves for home and then triggers the rating prompt.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavProvider } from '../../core/nav/nav.provider';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { PictogramComponent } from '../../vehicles/pictogram.component';
import { SellingProvider } from '../selling.provider';

/**
 * Shared because both concrete pages use the same template file, so a component added to that
 * template has to be added here once.
 */
const IMPORTS = [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, PictogramComponent];

/** The sale certificate, downloaded as often as asked. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a base class, never placed in a template
  selector: 'sale-certificate-page',
  template: '',
})
export abstract class SaleCertificatePage extends BasePage {
  protected readonly wizardProvider = inject(WizardProvider);
  private readonly sellingProvider = inject(SellingProvider);
  protected abstract readonly pictureAlt: string;

  /**
   * Changes no state, so it can be repeated. The event is optional: when a link passes its click,
   * the browser's own navigation is cancelled first.
   */
  download(event?: Event): void {
    event?.preventDefault();
    this.sellingProvider.downloadCertifCession(this.sellingProvider.getSelling());
  }

  back(): void {
    this.wizardProvider.goBack();
  }

  abstract done(): void;
}

/** The seller's last screen: home, then the store-rating prompt. */
@Component({
  selector: 'app-download-sale-certificate-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTS,
  templateUrl: './download-sale-certificate.page.html',
  styleUrl: './closing.scss',
})
export class DownloadSaleCertificatePage extends SaleCertificatePage {
  private readonly navProvider = inject(NavProvider);
  private readonly storage = inject(StorageProvider);
  private readonly appRate = inject(AppRateProvider);
  protected readonly pictureAlt = 'Télécharger le certificat';

  done(): void {
    void this.navProvider.goHome();
    // The prompt waits for the flag to be stored, while the navigation above is not awaited. If
    // storing fails, the error is logged, no prompt is triggered from here, and the way home is
    // unaffected.
    this.storage.setRatingFlag().then(
      () => this.appRate.onRate(),
      (error: unknown) =>
        console.error('Rating flag not stored', error instanceof Error ? error.message : error),
    );
  }
}

/** The buyer's certificate, then the registration prompt. */
@Component({
  selector: 'app-download-sale-certificate-buyer-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTS,
  templateUrl: './download-sale-certificate.page.html',
  styleUrl: './closing.scss',
})
export class DownloadSaleCertificateBuyerPage extends SaleCertificatePage {
  protected readonly pictureAlt = '';

  done(): void {
    this.wizardProvider.validateStep();
  }
}

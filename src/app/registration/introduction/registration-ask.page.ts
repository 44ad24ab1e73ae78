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
import { RegistrationWizardProvider } from '../registration.wizard';

/** The buyer's last page: a reminder to request the registration certificate, which may start at once. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the route's own name
  selector: 'registration-ask-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, PictogramComponent],
  templateUrl: './registration-ask.page.html',
  styleUrl: './registration-ask.page.scss',
})
export class RegistrationAskPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly registrationWizard = inject(RegistrationWizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly storage = inject(StorageProvider);
  private readonly appRate = inject(AppRateProvider);

  goBack(): void {
    this.wizardProvider.goBack();
  }

  /** Quits the buyer's wizard, then starts the registration over home. */
  async requestRegistration(): Promise<void> {
    await this.wizardProvider.stop(true);
    await this.wizardProvider.start(this.registrationWizard.createWizard(), (id) => id === 'seller');
    await this.askRating();
  }

  async later(): Promise<void> {
    await this.navProvider.goHome();
    await this.askRating();
  }

  private async askRating(): Promise<void> {
    await this.storage.setRatingFlag();
    this.appRate.onRate();
  }
}

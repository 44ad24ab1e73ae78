import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';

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

  readonly isAcceptCGU = signal(false);
  protected readonly cguUrl = inject(APP_SETTINGS).CGUUrl;

  protected acceptanceChanged(event: Event): void {
    this.isAcceptCGU.set((event.target as HTMLInputElement).checked);
  }

  protected openCgu(event: Event): void {
    event.preventDefault();
    this.openWebsite(this.cguUrl);
  }

  complete(): void {
    if (!this.isAcceptCGU()) return;
    this.wizardProvider.validateStep();
  }
}

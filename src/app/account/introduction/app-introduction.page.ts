/*
 * Adds a single action to the base page: start tells the wizard that this step is done. The page
 * does not name the step that follows, so the order of screens can change without touching it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { BasePage } from '../../core/widgets/base.page';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** First screen of the app: what the service is, then the tour. */
@Component({
  selector: 'app-introduction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter],
  templateUrl: './app-introduction.page.html',
  styleUrl: './app-introduction.page.scss',
})
export class AppIntroductionPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);

  start(): void {
    this.wizardProvider.validateStep();
  }
}

/*
 * Shows the last screen of a sale, whose texts depend on the running wizard and on the stored
 * inspection verdict for this sale's vehicle. On init the wizard name is set first, so that side's
 * texts are there from the first render; the verdict arrives later and can add the inspection
 * line. The live channel is closed only once that read has settled, and not at all for a sale
 * resumed with both signatures in. The button then validates the wizard step.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { PictogramComponent } from '../../vehicles/pictogram.component';
import type { OtcResult } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { confirmationTexts } from './confirmation';

/** Both signatures are in: what to hand over, or to collect. */
@Component({
  selector: 'app-confirmation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, PictogramComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header />
    </ion-header>
    <ion-content #main>
      <div class="closing">
        <div class="closing__picture"><app-pictogram name="sell" [size]="96" /></div>
        <h1 class="closing__title">Votre demande est maintenant terminée.</h1>
        @if (texts().sent; as sent) {
          <p class="closing__text">{{ sent }}</p>
        }
        <p class="closing__text"><em>Et maintenant ?</em></p>
        @if (texts().lead; as lead) {
          <p class="closing__text">{{ lead }}</p>
          <ul class="closing__list">
            @for (item of texts().items; track item) {
              <li>{{ item }}</li>
            }
          </ul>
        }
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border closing__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="done()">C'est fait</button>
    </ion-footer>
  `,
  styleUrl: './closing.scss',
})
export class ConfirmationPage extends BasePage implements OnInit {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly manageActionSSE = inject(ManageActionSSE);

  /**
   * Null covers both a verdict still being read and no verdict at all; neither adds a reminder.
   */
  readonly otcResult = signal<OtcResult | null>(null);
  private readonly wizardName = signal<string | null>(null);
  /**
   * Follows both signals. For 'buyer' the list starts with one item, and grows to two if a verdict
   * with isInspectionValid false arrives. A wizard name other than 'buyer' or 'seller' gives an
   * empty list.
   */
  protected readonly texts = computed(() => confirmationTexts(this.wizardName(), this.otcResult()));

  ngOnInit(): void {
    this.wizardName.set(this.wizardProvider.currentWizardName);
    void this.start();
  }

  private async start(): Promise<void> {
    // Only this sale's vehicle: another vehicle's verdict counts as none.
    const vehicleId = this.sellingProvider.getSelling()?.share?.vic?.id;
    // A failed read becomes null, so the steps below still run. Without the catch, the channel
    // would stay open and the rejection would go unhandled, since ngOnInit does not wait for this
    // method.
    this.otcResult.set(await this.vehicleProvider.getOtcResultFor(vehicleId).catch(() => null));
    // A sale resumed with both signatures in opened no channel.
    if (this.sellingProvider.getIsResumeShare() !== 'RESUME_ALL_SIGNED')
      this.manageActionSSE.terminateSSEConnection();
  }

  done(): void {
    this.wizardProvider.validateStep();
  }
}

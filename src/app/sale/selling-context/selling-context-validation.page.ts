/*
 * Shows one party the sale in four screens and passes their consent on to the signature step.
 * Entering the page works out the side from the wizard's name and requests the context, whose
 * answer fills the vehicle, both party views and the stored record with the other party's phone.
 * The slide index selects the heading, and moving on from the last screen validates instead of
 * advancing. A failed read that has no screen of its own cancels the sale on the channel and ends
 * on an error screen leading home.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import { errorBody } from '../../core/http/api.types';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { VehicleInspectComponent } from '../../vehicles/inspect/vehicle-inspect.component';
import type { Vehicle } from '../../vehicles/vehicle.model';
import type { ResumeState, SellingContext } from '../sale.model';
import { R044_TEXT, saleErrorScreen } from '../sale-screens';
import { SellingProvider, contextOf } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { SellingContextInspectComponent } from './selling-context-inspect.component';
import {
  OBJECTION_LABEL,
  REVIEW_HEADINGS,
  SaleSide,
  otherPartyPhone,
  partyView,
  sideOf,
} from './selling-context-validation';

/** The consent handed to the signature page on top of the parameter stack. */
export interface ConsentRecord {
  /**
   * True when the objection box is left unticked.
   */
  consentement: boolean;
}

let instances = 0;

/** Each party's review of the sale before signing: self, vehicle, the other party, the context. */
@Component({
  selector: 'app-selling-context-validation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    MorvaleHeaderComponent,
    VehicleInspectComponent,
    SellingContextInspectComponent,
  ],
  templateUrl: './selling-context-validation.page.html',
  styleUrl: './selling-context-validation.page.scss',
})
export class SellingContextValidationPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly manageActionSSE = inject(ManageActionSSE);
  private readonly modalController = inject(ModalController);
  private readonly errorStatus = inject(ManageErrorStatusService);

  /**
   * Runs from 0 to 3 and survives leaving the page, so coming back from the signature shows the
   * last screen again.
   */
  readonly indexSlider = signal(0);
  readonly isFirst = signal(true);
  readonly side = signal<SaleSide>('buyer');
  /**
   * The stored record completed with the other party's phone, while sellingContext below keeps the
   * context taken from the answer and feeds the two party views.
   */
  readonly selling = signal<SellingContext | null>(null);
  readonly sellingContext = signal<SellingContext | null>(null);
  readonly vehicle = signal<Vehicle | null>(null);
  readonly isResumeSelling = signal<ResumeState | null>(null);
  readonly iAmOpposed = signal(false);
  /**
   * Undefined until the party validates the last screen for the first time.
   */
  consentement: boolean | undefined;

  protected readonly objectionLabel = OBJECTION_LABEL;
  protected readonly objectionId = `context-objection-${++instances}`;
  protected readonly isSeller = computed(() => this.side() === 'seller');
  protected readonly heading = computed(() => REVIEW_HEADINGS[this.side()][this.indexSlider()]);
  protected readonly me = computed(() => partyView(this.sellingContext(), this.side()));
  protected readonly other = computed(() =>
    partyView(this.sellingContext(), this.side() === 'seller' ? 'buyer' : 'seller'),
  );

  ionViewWillEnter(): void {
    this.side.set(sideOf(this.wizardProvider.currentWizardName));
    this.selling.set(this.sellingProvider.getSelling());
    const resume = this.sellingProvider.getIsResumeShare();
    this.isResumeSelling.set(resume);
    // The flag is true only when resuming just after the scan; any other state, or none, passes
    // false.
    this.sellingProvider.getSellingContext(resume === 'RESUME_AFTER_SCAN').subscribe({
      next: (answer) => {
        const context = contextOf(answer);
        this.vehicle.set(context?.share?.vic ?? null);
        // The provider is asked again after the answer, since the record read on entry may have
        // been null; the answer's own context is the fallback.
        this.manageData(this.sellingProvider.getSelling() ?? context);
        this.sellingContext.set(context);
      },
      error: (error: unknown) => void this.failed(error),
    });
  }

  /** The stored record gets the other party's number, as the share holds it. */
  manageData(selling: SellingContext): void {
    selling.phone = otherPartyPhone(selling, this.side());
    // The phone was written into the object itself, which the signal may already hold. Only a copy
    // has a new reference, and without one the signal would not notify the view.
    this.selling.set({ ...selling });
  }

  goToNextSlide(): void {
    this.isFirst.set(false);
    const next = this.indexSlider() + 1;
    // From index 3 the next would be 4: the index stays at 3 and the context is validated, which
    // can happen again after a return from the signature.
    if (next >= 4) {
      this.indexSlider.set(3);
      this.validContext();
      return;
    }
    this.indexSlider.set(next);
  }

  goToPrevSlide(): void {
    // Clamped at 0, so going back on the first screen changes nothing.
    const previous = Math.max(0, this.indexSlider() - 1);
    this.indexSlider.set(previous);
    if (previous === 0) this.isFirst.set(true);
  }

  objectionChanged(event: Event): void {
    this.iAmOpposed.set((event.target as HTMLInputElement).checked);
  }

  validContext(): void {
    // The box records an objection, so ticking it gives a consent of false.
    this.consentement = !this.iAmOpposed();
    this.paramsProvider.getParams<StepParams>()?.onSuccess?.();
    // On top of the signature page's own step parameters, which onSuccess has just pushed.
    this.paramsProvider.setParams({ consentement: this.consentement } satisfies ConsentRecord);
  }

  stop(): void {
    void this.manageActionSSE.openConfirmationSurrender(
      this.wizardProvider.currentWizardName === 'buyer' ? 'acquis' : 'cession',
    );
  }

  private async failed(error: unknown): Promise<void> {
    // The request's own numbered screen is already up; the page stays as it was.
    if (this.errorStatus.ifStatusErrorExist(errorBody(error))) return;
    // Without a value: an abandon dialog dismissed with one would cancel the share.
    const top = await this.modalController.getTop().catch(() => undefined);
    // A dialog that cannot be found or closed must not stop the cancellation and the error screen
    // that follow.
    if (top) await top.dismiss().catch(() => false);
    this.manageActionSSE.action('CANCEL_BY_SELLER');
    await this.navProvider.openInfo(
      saleErrorScreen('Erreur R044', R044_TEXT, () => void this.navProvider.goHome()),
    );
  }
}

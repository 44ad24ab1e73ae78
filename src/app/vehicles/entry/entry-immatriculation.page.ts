/*
 * Takes a plate and a formula number from a form and posts them to add the vehicle to the account.
 * Submission stops at the first invalid field; otherwise a loading indicator stays up until the
 * request answers, fails or completes. What follows a success is left to the `onSuccess` callback
 * of the current step's params, while a failure ends in a toast unless another screen has already
 * explained it. The two validity signals live beside the form: the check methods and a refused
 * submission write them, and resetting the form does not.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { errorBody, errorStatus, isTimeoutError } from '../../core/http/api.types';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { VehicleProvider } from '../vehicle.provider';
import {
  FORMULE_LENGTH,
  IMMAT_MAX_LENGTH,
  buildEntryForm,
  firstInvalidField,
  formuleLooksValid,
  plateLooksValid,
} from './entry-form';
import { InfoModal } from './info.modal';

export const NOT_MATCH_STATUS = 'VEHICLE_IMMAT_AND_FORMULE_NOT_MATCH';
export const NOT_MATCH_TEXT = "Le n° d'identification du véhicule est incorrect. Veuillez réessayer.";
export const ENTRY_FAILED_TEXT = 'Une erreur est survenue. Veuillez réessayer ultérieurement';

/**
 * Module-level, so the count is shared by all instances and only grows: the first page gets
 * `entry-immat-1`, the next `entry-immat-2`.
 */
let instances = 0;

/** Identifies a vehicle by its plate and its certificate's formula number, and adds it to the account. */
@Component({
  selector: 'app-entry-immatriculation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, ReactiveFormsModule, MorvaleHeaderComponent],
  templateUrl: './entry-immatriculation.page.html',
  styleUrl: './entry-immatriculation.page.scss',
})
export class EntryImmatriculationPage extends BasePage {
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly overlays = inject(Overlays);
  private readonly surrender = inject(SALE_SURRENDER);

  readonly form = buildEntryForm();
  readonly isValidImmatForm = signal(true);
  readonly isValidFormuleForm = signal(true);

  protected readonly immatMaxLength = IMMAT_MAX_LENGTH;
  protected readonly formuleLength = FORMULE_LENGTH;
  // Earlier pages stay in the document: each instance needs its own ids.
  protected readonly ids = ((n) => ({ immat: `entry-immat-${n}`, formule: `entry-formule-${n}` }))(
    ++instances,
  );

  /**
   * Writes the result both ways, so a corrected plate also clears the error left by an earlier
   * check or a refused submission.
   */
  isValidateImmatriculation(): void {
    this.isValidImmatForm.set(plateLooksValid(this.form));
  }

  isValidateFormule(): void {
    this.isValidFormuleForm.set(formuleLooksValid(this.form));
  }

  async validationForm(): Promise<void> {
    // One field is reported per attempt, and the other field's signal keeps its last value.
    const invalid = firstInvalidField(this.form);
    if (invalid === 'immatriculation') {
      this.isValidImmatForm.set(false);
      return;
    }
    if (invalid === 'formule') {
      this.isValidFormuleForm.set(false);
      return;
    }
    // Read before the awaits below, so typing while the indicator opens does not change what is
    // sent, and the final reset cannot empty it.
    const { immatriculation, formule } = this.form.getRawValue();
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: "Vérification de l'existence de votre véhicule ..." });
    await loading.present();
    // An answer followed by completion runs this twice; the catch keeps a rejected dismissal from
    // surfacing as an unhandled rejection.
    const dismiss = () => void loading.dismiss().catch(() => false);
    this.vehicleProvider.postAndSetAsActive({ immat: immatriculation, formuleNumber: formule }).subscribe({
      next: () => {
        dismiss();
        // The params are read when the answer arrives, not at submission. Without params or
        // without `onSuccess`, the page simply stays as it is.
        this.paramsProvider.getParams<StepParams>()?.onSuccess?.();
      },
      error: (error: unknown) => {
        dismiss();
        this.reportFailure(error);
      },
      // A catalogued refusal has shown its screen and ends without an answer.
      complete: dismiss,
    });
    // Each request needs both values typed again, whatever its answer.
    this.form.reset();
  }

  openModalInfoFormule(): void {
    void this.navProvider.openModal(InfoModal);
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('cession');
  }

  private reportFailure(error: unknown): void {
    // This is the status text inside the error body, not the HTTP code. It is tested first, so a
    // mismatch gets its own message whatever code came with it.
    if (errorBody(error)?.status === NOT_MATCH_STATUS) {
      void this.toastProvider.presentToast(NOT_MATCH_TEXT);
      return;
    }
    // The time-out screen and the busy screen already say what happened.
    if (isTimeoutError(error) || errorStatus(error) === 503) return;
    void this.toastProvider.presentToast(ENTRY_FAILED_TEXT);
  }
}

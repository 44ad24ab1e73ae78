/*
 * Builds the seller's step list and handles the points where the next step depends on a server
 * answer: reading the vehicles, creating the sale context, and sorting a failed invitation. The
 * callbacks given to the pages set the path more than the array does: the form leads to the QR
 * code and that to the validation, although the validation stands before the QR code in the list.
 * An invitation has two ways forward: a new share gets a sale context first, while an existing one
 * is made current and goes on without creating any. Both meet at 'usecase-vehicle-details-page'.
 */
import { Injectable, inject } from '@angular/core';
import { errorStatus } from '../../core/http/api.types';
import { DateUtils } from '../../core/utils/date-utils';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { createDevModeStep, createIntroductionCheckStep } from '../../core/wizard/shared-steps';
import { ActionStep, InfoStep, PageStep, Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import type { Share } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { createResumeStep } from './resume';
import { createSignatureSteps, quitButton } from './sale-steps';

/**
 * resumeMove in resume.ts tests for this same text as a literal. Changed here alone,
 * RESUME_BEFORE_SCAN would no longer lead the seller to the form page.
 */
export const SELLER_WIZARD_ID = 'seller';

/** Closes by itself at the latest after this long. */
const PREPARATION_LOADER_MS = 5000;

/** Where the invitation's failure leads, and the share to carry on with when it was already made. */
export type InvitationOutcome =
  | { readonly stepId: 'usecase-vehicle-details-page'; readonly share: Share }
  | { readonly stepId: 'invitation-self' | 'invitation-error' };

/**
 * A failed share: 409 carries on with the vehicle's existing share for that number (none found:
 * the sharing error), 412 means the number is an owner's, anything else is the sharing error.
 */
export function invitationOutcome(
  error: unknown,
  phoneNumber: unknown,
  vehicle: Vehicle | null,
): InvitationOutcome {
  // The error may be of any kind. A time-out yields neither 409 nor 412 and falls through to the
  // last return.
  const status = errorStatus(error);
  if (status === 409) {
    // With shares 71 for +33600000000 and 70 for +33612345678, a 409 on +33612345678 returns share
    // 70. The comparison is exact, so the same number written another way is not found. A null
    // vehicle or a missing list gives undefined, hence the sharing error.
    const share = vehicle?.shares?.find((candidate) => candidate.buyer?.phoneNumber === phoneNumber);
    return share ? { stepId: 'usecase-vehicle-details-page', share } : { stepId: 'invitation-error' };
  }
  if (status === 412) return { stepId: 'invitation-self' };
  return { stepId: 'invitation-error' };
}

/** The seller's road: vehicle, invitation, sale context, QR code, review, signature, certificate. */
@Injectable({ providedIn: 'root' })
export class SellerWizardProvider {
  /**
   * Injected as well as passed to the action steps, because the invitation callbacks are called by
   * the page and receive no engine.
   */
  private readonly wizardProvider = inject(WizardProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(APP_SETTINGS);
  private readonly toast = inject(ToastProvider);

  /**
   * Step ids are plain strings that the compiler does not check against each other. Renaming a
   * step means changing every goto and backStepId that names it, along with the ids in resume.ts,
   * sale-steps.ts and invitationOutcome.
   */
  createWizard(): Wizard {
    const engine = this.wizardProvider;
    const goto = (stepId: string) => () => engine.goto(stepId);
    // For failures that a page can report right after opening: the move waits until the step lock
    // is free. The returned promise is dropped, as the pages expect no result.
    const gotoWhenFree = (stepId: string) => () => void engine.gotoWhenFree(stepId);
    return {
      id: SELLER_WIZARD_ID,
      steps: [
        createDevModeStep(() => this.settings.startingPoints),
        createResumeStep(this.sellingProvider),
        createIntroductionCheckStep(engine),
        new PageStep('seller-introduction-page'),
        new ActionStep('scan-or-list', (runner) => this.scanOrList(runner)),
        new PageStep('my-vehicles-page', { onSelect: goto('vehicle-details-seller-page') }),
        new PageStep('entry-immatriculation-page', {
          backStepId: 'my-vehicles-page',
          onSuccess: goto('entry-vic-success'),
        }),
        new InfoStep('entry-vic-success', {
          type: 'success',
          title: 'Tout est en ordre',
          paragraphs: ['Nous sommes prêts à poursuivre la cession de votre véhicule.'],
          buttons: [
            { label: 'Continuer', handler: goto('vehicle-details-seller-page') },
            quitButton(engine, 'Abandonner la déclaration'),
          ],
        }),
        new PageStep('vehicle-details-seller-page', {
          backStepId: 'my-vehicles-page',
          onSuccess: goto('invitation-page'),
        }),
        new PageStep('invitation-page', {
          backStepId: 'vehicle-details-seller-page',
          onSuccess: () => this.invitationSent(),
          // The page passes the number it tried along with the error, since a 409 can be resolved
          // only by looking that number up among the vehicle's shares.
          onError: (error?: unknown, phoneNumber?: unknown) => this.invitationFailed(error, phoneNumber),
        }),
        new InfoStep('invitation-self', {
          type: 'error',
          title: 'Erreur R033',
          paragraphs: ["Vous ne pouvez pas partager le véhicule avec l'un de ses propriétaires."],
          buttons: [
            { label: 'Retour à la liste', handler: goto('my-vehicles-page') },
            quitButton(engine, 'Abandonner'),
          ],
        }),
        new InfoStep('invitation-error', {
          type: 'error',
          title: 'Erreur R046',
          paragraphs: [
            'Une erreur a eu lieu lors du processus de partage. Merci de réessayer ultérieurement.',
          ],
          buttons: [quitButton(engine)],
        }),
        new PageStep('usecase-vehicle-details-page', {
          title: 'Félicitations',
          paragraphs: [
            'Saisir le lieu de la cession (si géolocalisation désactivée)',
            'Saisir le kilométrage du véhicule',
            "Vérifier la date, l'heure et le lieu de la cession",
          ],
          icon: '../../../assets/imgs/sucess.svg',
        }),
        new PageStep('selling/selling-context-form-page', {
          backStepId: 'usecase-vehicle-details-page',
          onSuccess: goto('qr-code-page/share'),
          // Reported as the page opens too (a missing phone number), within the lock of that move.
          onError: gotoWhenFree('selling-context-error'),
        }),
        new InfoStep('selling-context-error', {
          type: 'error',
          title: 'Erreur R034',
          paragraphs: [
            "Un problème technique vous empêche de poursuivre l'opération. Veuillez recommencer le processus de vente.",
          ],
          buttons: [quitButton(engine)],
        }),
        new PageStep('selling/selling-context-validation-page', { onSuccess: goto('signature-page') }),
        new PageStep('qr-code-page/share', {
          onSuccess: goto('selling/selling-context-validation-page'),
          // A fast refusal of the code arrives within the lock of the move that opened the page.
          onError: gotoWhenFree('qr-code-share-error'),
        }),
        new InfoStep('qr-code-share-error', {
          type: 'error',
          title: 'Erreur R035',
          paragraphs: [
            'Un problème est survenu lors de la vérification de votre dossier de vente. Veuillez recommencer le processus de vente.',
          ],
          buttons: [quitButton(engine)],
        }),
        ...createSignatureSteps(engine),
        new PageStep('confirmation-page'),
        new PageStep('cross-out-registration-page', { backStepId: 'confirmation-page' }),
        new PageStep('download-sale-certificate-page', { backStepId: 'cross-out-registration-page' }),
      ],
    };
  }

  /** Vehicle list when the user has any vehicle at all, else the plate entry. */
  private async scanOrList(engine: WizardProvider): Promise<void> {
    // The time limit closes the loader only; it does not end the request. An answer after 7 s
    // would find the loader gone at 5 s and still move the wizard, so the dismissals below swallow
    // a rejection.
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Préparation du processus...', duration: PREPARATION_LOADER_MS });
    // Awaited before the request is sent, so a fast answer cannot try to close a loader that is
    // not up yet.
    await loading.present();
    this.vehicleProvider.getAll().subscribe({
      next: (vehicles) => {
        void loading.dismiss().catch(() => false);
        const target =
          Array.isArray(vehicles) && vehicles.length > 0 ? 'my-vehicles-page' : 'entry-immatriculation-page';
        // Runs in a later task, once this handler has returned, so the move does not start inside
        // the delivery of the answer.
        setTimeout(() => engine.routingGoto(target));
      },
      error: () => {
        // No move follows: the wizard stays on 'scan-or-list', and the toast is the only sign of
        // the failure.
        void loading.dismiss().catch(() => false);
        void this.toast.presentToast('Une erreur lors de la récupération de vos véhicules');
      },
    });
  }

  /** The share exists: the sale context is created with the phone's date and time. */
  private invitationSent(): void {
    // Taken when the page reports success, not when the invitation was begun, and cut to the
    // minute: 4 March 2027 at 07:05 gives '2027-03-04 07:05'.
    const sellingDate = DateUtils.getToday('YYYY-MM-DD HH:mm');
    this.sellingProvider.createSellingContext({ sellingDate }).subscribe({
      // The wizard moves only after the server has answered, so the summary is not shown for a
      // sale whose context could not be created.
      next: () => this.wizardProvider.goto('usecase-vehicle-details-page'),
      error: () => this.wizardProvider.goto('selling-context-error'),
    });
  }

  private invitationFailed(error: unknown, phoneNumber: unknown): void {
    const outcome = invitationOutcome(error, phoneNumber, this.vehicleProvider.getVehicle());
    // Set before the move, so the next page already finds the existing share. The other outcomes
    // carry no share and leave the current one untouched.
    if ('share' in outcome) this.shareProvider.setShare(outcome.share);
    this.wizardProvider.goto(outcome.stepId);
  }
}

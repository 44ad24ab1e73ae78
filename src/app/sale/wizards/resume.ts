import { ActionStep } from '../../core/wizard/wizard.model';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import type { ResumeState, ShareRole, SignedState } from '../sale.model';
import type { SellingProvider } from '../selling.provider';

/** Longer than the step lock that the move into the resume step has just set. */
export const RESUME_DELAY_MS = 300;

/** Where an interrupted sale resumes, from who has signed, the user's side and the scan. */
export function deriveResumeState(
  signed: SignedState,
  role: ShareRole,
  hasCodeBeenVerified: boolean,
): ResumeState {
  if (signed.hasBeenSignedBuyer && signed.hasBeenSignedSeller) return 'RESUME_ALL_SIGNED';
  if ((role === 'buyer' && signed.hasBeenSignedBuyer) || (role === 'seller' && signed.hasBeenSignedSeller)) {
    return 'RESUME_HAS_SIGNED';
  }
  return hasCodeBeenVerified ? 'RESUME_AFTER_SCAN' : 'RESUME_BEFORE_SCAN';
}

export type ResumeMove =
  /** Straight to that step. */
  | { readonly kind: 'goto'; readonly stepId: string }
  /** Read the sale context with the channel open, then the signature page. */
  | { readonly kind: 'signature' }
  /** Read the sale context (no channel), then the confirmation page. */
  | { readonly kind: 'confirmation' }
  /** No resumption: the wizard's next step. */
  | { readonly kind: 'next' };

/** The resume step's decision for a wizard and the stored state. */
export function resumeMove(wizardId: string | null, state: ResumeState | null): ResumeMove {
  switch (state) {
    case 'RESUME_ALL_SIGNED':
      return { kind: 'confirmation' };
    case 'RESUME_HAS_SIGNED':
      return { kind: 'signature' };
    case 'RESUME_AFTER_SCAN':
      return { kind: 'goto', stepId: 'selling/selling-context-validation-page' };
    case 'RESUME_BEFORE_SCAN':
      // The buyer goes through the introduction and the vehicle review again.
      return wizardId === 'seller'
        ? { kind: 'goto', stepId: 'selling/selling-context-form-page' }
        : { kind: 'next' };
    default:
      return { kind: 'next' };
  }
}

/** The second step of both sale wizards: jumps to where an interrupted sale was left. */
export function createResumeStep(selling: SellingProvider): ActionStep {
  return new ActionStep('resume-mode', (engine: WizardProvider) => {
    const state = selling.getIsResumeShare();
    const move = resumeMove(engine.currentWizardName, state);
    const run = engine.runToken;
    setTimeout(() => {
      if (engine.runToken !== run) return; // another wizard started meanwhile
      switch (move.kind) {
        case 'goto':
          engine.log('resumeAt', move.stepId);
          engine.goto(move.stepId);
          return;
        case 'signature':
          engine.log('resumeAt', 'signature-page');
          // A failed read leaves the wizard where it is.
          selling
            .getSellingContext(true)
            .subscribe({ next: () => engine.goto('signature-page'), error: () => undefined });
          return;
        case 'confirmation': {
          engine.log('resumeAt', 'confirmation-page');
          // The certificate needs the sale record: read it first, and go on even when that fails.
          let moved = false;
          const toConfirmation = () => {
            if (moved) return;
            moved = true;
            engine.goto('confirmation-page');
          };
          selling.setSellingContext().subscribe({ next: toConfirmation, error: toConfirmation });
          return;
        }
        case 'next':
          engine.validateStep();
          return;
      }
    }, RESUME_DELAY_MS);
  });
}

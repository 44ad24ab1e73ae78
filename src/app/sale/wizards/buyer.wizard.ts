/*
 * Builds the buyer's step list and runs the step that picks the share to work on. The pages get
 * callbacks that name the next step by id, so the path does not follow the array: the vehicle
 * review leads to 'buyer-success', which goes back up to 'address-page' and from there to the scan
 * and the validation. The share provider carries the chosen share from step to step, so it must be
 * set before the vehicle review opens. Failures end on info steps whose button leads home.
 */
import { Injectable, inject } from '@angular/core';
import { NavProvider } from '../../core/nav/nav.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { Overlays } from '../../core/utils/overlays';
import { createDevModeStep } from '../../core/wizard/shared-steps';
import { ActionStep, InfoStep, PageStep, Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { NoShareNotificationModal } from '../modals/no-share-notification.modal';
import { HOME_BUTTON_LABEL } from '../sale-screens';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { createResumeStep } from './resume';
import { createSignatureSteps, quitButton } from './sale-steps';

/**
 * resumeMove compares the wizard name with 'seller' alone, so under this id RESUME_BEFORE_SCAN
 * gives the next step, the introduction, and not the seller's form page.
 */
export const BUYER_WIZARD_ID = 'buyer';

/** The buyer's road: introduction, vehicle review, address, QR-code scan, review, signature, certificate. */
@Injectable({ providedIn: 'root' })
export class BuyerWizardProvider {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly overlays = inject(Overlays);
  /**
   * Read inside an arrow function in createWizard, so the starting points are looked up when the
   * step asks for them, not while the list is built.
   */
  private readonly settings = inject(APP_SETTINGS);

  createWizard(): Wizard {
    const engine = this.wizardProvider;
    // Returns a callback and moves nothing itself: the engine is called when a page or button
    // reports.
    const goto = (stepId: string) => () => engine.goto(stepId);
    return {
      id: BUYER_WIZARD_ID,
      steps: [
        createDevModeStep(() => this.settings.startingPoints),
        createResumeStep(this.sellingProvider),
        // Shown on every run: the buyer has no introduction check.
        new PageStep('buyer-introduction-page'),
        new ActionStep('list-or-details', (runner) => this.listOrDetails(runner)),
        new InfoStep('vehicle-details-error', {
          type: 'error',
          title: 'Erreur R045',
          paragraphs: ['Un problème technique est survenu. Veuillez recommencer le processus de vente.'],
          buttons: [quitButton(engine)],
        }),
        new PageStep('address-page', { enableManualEntry: true, onSuccess: goto('qr-code-page/scan') }),
        new PageStep('qr-code-page/scan', {
          onSuccess: goto('selling/selling-context-validation-page'),
          onError: goto('qr-code-scan-error'),
        }),
        new PageStep('vehicle-details-buyer-page', {
          backStepId: 'buyer-introduction-page',
          onSuccess: goto('buyer-success'),
          onError: goto('vehicle-details-error'),
        }),
        new InfoStep('buyer-success', {
          type: 'success',
          title: 'Tout est en ordre',
          paragraphs: ['L’acquisition de votre véhicule peut se poursuivre.'],
          buttons: [
            { label: 'Continuer', handler: goto('address-page') },
            quitButton(engine, 'Abandonner la déclaration'),
          ],
        }),
        new PageStep('selling/selling-context-validation-page', { onSuccess: goto('signature-page') }),
        new InfoStep('qr-code-scan-error', {
          type: 'error',
          title: 'Erreur R027',
          paragraphs: ['Le QR code scanné est invalide. Veuillez recommencer le processus de vente.'],
          // Home without quitting: the wizard stays current until the next start.
          buttons: [{ label: HOME_BUTTON_LABEL, handler: () => void this.navProvider.goHome() }],
        }),
        ...createSignatureSteps(engine),
        new PageStep('confirmation-page'),
        new PageStep('download-sale-certificate-buyer-page', { backStepId: 'confirmation-page' }),
        new PageStep('registration-ask-page', { backStepId: 'download-sale-certificate-buyer-page' }),
      ],
    };
  }

  /**
   * The buyer's first share becomes the current one (a resumed share too); a buyer who did not
   * come through the resume question sends the start mark. No share: the waiting dialog at home;
   * an unreadable list: the technical error.
   */
  private async listOrDetails(engine: WizardProvider): Promise<void> {
    const loading = await (await this.overlays.loadings()).create({ message: 'Chargement en cours...' });
    await loading.present();
    const close = () => void loading.dismiss().catch(() => false);
    // Tells a stream that completes after a value, whose loader is already closed, from one that
    // completes with none.
    let answered = false;
    this.shareProvider.getShares().subscribe({
      next: (shares) => {
        answered = true;
        close();
        // An empty list and a body that is not an array both give undefined here, and so end as
        // "no share".
        const share = Array.isArray(shares) ? shares[0] : undefined;
        if (!share) {
          // The dialog waits for the stop to finish, so that it opens over the home page. The
          // current share is left as it was.
          void engine.stop(true).then(() => this.navProvider.openModal(NoShareNotificationModal));
          return;
        }
        this.shareProvider.setShare(share);
        const resume = this.sellingProvider.getIsResumeShare();
        // A buyer resumed in RESUME_BEFORE_SCAN also passes through this step, but that state is
        // neither null nor 'NONE', so no start mark is sent a second time.
        if (resume === null || resume === 'NONE') this.shareProvider.setShareTime(share.id);
        engine.routingGoto('vehicle-details-buyer-page');
      },
      error: () => {
        close();
        engine.routingGoto('vehicle-details-error');
      },
      // Ended without an answer: a catalogued screen is already up.
      complete: () => {
        if (!answered) close();
      },
    });
  }
}

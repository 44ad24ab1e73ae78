/*
 * Offers to register the pending code behind the phone's biometrics, then records the answer and
 * moves on. The code is held by FingerprintProvider, not by the page: `register` reads it, and it
 * is forgotten after a success or when the page is left. Accepting ends in `finalize`, which
 * resumes the introduction or goes home; a failed registration stays on the page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { fingerPrint, scanOutline } from 'ionicons/icons';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { BioInvalidModal } from './bio-invalid.modal';
import { FingerprintProvider } from './fingerprint.provider';

const ENROLMENT_STEP = 'bio-registration-page';

/** The offer of biometric unlock, after the code is chosen or after an unlock. */
@Component({
  selector: 'app-bio-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonIcon, IonSpinner, MorvaleHeaderComponent],
  templateUrl: './bio-registration.page.html',
  styleUrl: './bio-registration.page.scss',
})
export class BioRegistrationPage extends BasePage {
  private readonly fingerprintProvider = inject(FingerprintProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly logger = inject(LoggerProvider);

  protected readonly isAndroid = inject(PlatformIdentity).is('android');
  /** Without a code to register the enrolment cannot succeed. */
  protected readonly hasPendingPin = this.fingerprintProvider.hasPendingPin;
  protected readonly registering = signal(false);

  constructor() {
    super();
    addIcons({ fingerPrint, scanOutline });
  }

  /**
   * The provider outlives the page, so the code must be dropped here when the user leaves without
   * registering.
   */
  ionViewWillLeave(): void {
    this.fingerprintProvider.forgetPin();
  }

  /** "Utiliser la biométrie". */
  async register(): Promise<void> {
    // A second tap while a registration is running returns at once, so only one runs at a time.
    if (this.registering()) return;
    this.registering.set(true);
    try {
      const code = await this.fingerprintProvider.getPin();
      // Covers the registration alone: an error from `getPin` or `finalize` goes to the caller
      // instead of being treated as a biometric failure.
      try {
        await this.fingerprintProvider.register(code);
      } catch (error) {
        this.logger.log('Retour en erreur Biométrie', 'error');
        this.logger.log(error);
        // The code stays pending: the user may try again or choose "Plus tard".
        if (this.fingerprintProvider.onFingerprintError(error)) {
          await this.navProvider.openAutoSizeModal(BioInvalidModal);
        }
        // Skips `finalize`, so no choice is recorded; the outer finally still clears
        // `registering`, which allows another try.
        return;
      }
      this.fingerprintProvider.forgetPin();
      await this.finalize(true);
    } finally {
      this.registering.set(false);
    }
  }

  /**
   * The choice is stored before navigating. Both the wizard's name and its step must match, so a
   * wizard standing at another step leads home.
   */
  async finalize(accepted: boolean): Promise<void> {
    await this.fingerprintProvider.setBioAuthAccept(accepted);
    if (
      this.wizardProvider.currentWizardName === 'introduction' &&
      this.wizardProvider.currentStep === ENROLMENT_STEP
    ) {
      await this.wizardProvider.validateStepWhenFree();
    } else {
      await this.navProvider.goHome();
    }
  }
}

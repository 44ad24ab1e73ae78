import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { errorBody, isTimeoutError } from '../../core/http/api.types';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { RUNTIME_PERMISSIONS } from '../../core/platform/permissions/permissions.port';
import { QR_SCANNER } from '../../core/platform/qr-scanner/qr-scanner.port';
import { ToastProvider } from '../../core/utils/toast.provider';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { RETRY_LATER_TOAST } from '../sale-screens';
import { QrCodeProvider } from './qr-code.provider';

export const SCANNER_ACTIVE_CLASS = 'scanner-active';
export const INVALID_QR_TOAST =
  'Le QR code scanné est invalide. Veuillez réessayer avec le QR code affiché sur le téléphone du vendeur.';
/** Refusals of the code itself: the wizard's R027 screen. */
const CODE_REFUSALS = ['BUYER_TOO_LATE', 'BUYER_BAD_CODE'];

/**
 * The buyer reads the seller's QR code through the camera, whose preview fills the screen behind
 * this transparent page; the code read is checked with the back end.
 */
@Component({
  selector: 'app-page-qr-code-scan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content class="qr-scan">
      <h1 class="qr-scan__title">Scan du QR code du vendeur</h1>
    </ion-content>
  `,
  styles: `
    /* For screen readers only: the camera preview is the whole screen. */
    .qr-scan__title {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class QrCodeScanPage implements OnDestroy {
  private readonly qrCodeProvider = inject(QrCodeProvider);
  private readonly permissions = inject(RUNTIME_PERMISSIONS);
  private readonly scanner = inject(QR_SCANNER);
  private readonly toast = inject(ToastProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly document = inject(DOCUMENT);
  /** This visit's step; the info screens opened from here push their own records. */
  private readonly params = inject(ParamsProvider).getParams<StepParams>();

  /** The page is on screen: results arriving after it went are dropped. */
  private shown = false;
  /** A permission check, a scan or a code check is under way. */
  private busy = false;

  ionViewDidEnter(): void {
    this.shown = true;
    void this.begin();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    void this.stop();
  }

  ngOnDestroy(): void {
    this.shown = false;
    void this.stop();
  }

  /** Removes the transparency and closes the camera; a running scan ends without content. */
  async stop(): Promise<void> {
    this.document.body.classList.remove(SCANNER_ACTIVE_CLASS);
    await this.scanner.stop();
  }

  private async begin(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const allowed = await this.cameraAllowed();
    if (!this.shown) {
      this.busy = false;
      return;
    }
    if (!allowed) {
      this.busy = false;
      void this.navProvider.openInfo(this.refusedScreen());
      return;
    }
    await this.scan();
  }

  /** Asked once: a refusal is not met by asking again until the user retries. */
  private async cameraAllowed(): Promise<boolean> {
    try {
      if (await this.permissions.checkCamera()) return true;
    } catch {
      // The state cannot be read: the request tells.
    }
    let granted = false;
    try {
      granted = await this.permissions.requestCamera();
    } catch {
      granted = false;
    }
    try {
      return await this.permissions.checkCamera();
    } catch {
      return granted;
    }
  }

  private async scan(): Promise<void> {
    this.busy = true;
    this.document.body.classList.add(SCANNER_ACTIVE_CLASS);
    let text: string | null;
    try {
      text = await this.scanner.scan();
    } catch {
      // The camera would not open although allowed: the same way out as a refusal.
      this.busy = false;
      await this.stop();
      if (this.shown) void this.navProvider.openInfo(this.refusedScreen());
      return;
    }
    if (text === null || !this.shown) {
      this.busy = false;
      return;
    }
    const match = this.qrCodeProvider.getCodeFromUrl(text);
    if (!match) {
      void this.toast.presentToast(INVALID_QR_TOAST);
      await this.scan();
      return;
    }
    await this.check(match[1]);
  }

  private async check(code: string): Promise<void> {
    const answer = await this.qrCodeProvider.verifyCode(code);
    let answered = false;
    answer.subscribe({
      next: () => {
        answered = true;
        this.busy = false;
        void this.stop();
        this.params?.onSuccess?.();
      },
      error: (error: unknown) => {
        answered = true;
        void this.stop().then(() => this.afterRefusal(error));
      },
      // Ended without an answer: a catalogued screen is up over the page.
      complete: () => {
        if (answered) return;
        this.busy = false;
        void this.stop();
      },
    });
  }

  private afterRefusal(error: unknown): void {
    this.busy = false;
    const status = errorBody(error)?.status;
    if (typeof status === 'string' && CODE_REFUSALS.includes(status)) {
      this.params?.onError?.(error);
      return;
    }
    // The time-out has its own screen; anything else would leave a blank page.
    if (isTimeoutError(error) || !this.shown) return;
    void this.toast.presentToast(RETRY_LATER_TOAST);
    void this.scan();
  }

  private refusedScreen(): InfoPageParams {
    return {
      type: 'default',
      title: "Accès à l'appareil photo",
      paragraphs: [
        "L'accès à l'appareil photo est nécessaire pour scanner le QR code du vendeur. Autorisez-le dans les réglages de votre téléphone, puis réessayez.",
      ],
      buttons: [
        // Back to this step: the page shows again and asks once more.
        { label: 'Réessayer', handler: () => this.wizardProvider.goto('qr-code-page/scan') },
        { label: 'Retour à l’accueil', handler: () => void this.wizardProvider.stop(true) },
      ],
    };
  }
}

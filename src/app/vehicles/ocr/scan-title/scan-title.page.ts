/*
 * Leads the user through one or two captures and reports the outcome to the wizard step that
 * opened the page. Entering the page resets the state and initializes the scanner; after that,
 * taps and front or back captures all go through nextStep, which moves the numeric state forward
 * and starts a capture on the scan states. A failed capture moves the state back by one so the
 * same side can be retaken. Once the last side is captured the run ends, which for a certificate
 * includes saving the vehicle before onSuccess is called.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Subject, type Subscription } from 'rxjs';
import { NavProvider } from '../../../core/nav/nav.provider';
import { ParamsProvider } from '../../../core/nav/params.provider';
import { NetworkCheck } from '../../../core/utils/network-check';
import { StatisticProvider } from '../../../core/utils/statistic.provider';
import { ToastProvider } from '../../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../../core/widgets/header/morvale-header.component';
import { DravikSpinnerComponent } from '../../../core/widgets/spinner/dravik-spinner.component';
import { WizardProvider } from '../../../core/wizard/wizard.provider';
import { VehicleProvider } from '../../vehicle.provider';
import { DoclabProgressComponent } from '../doclab-progress/doclab-progress.component';
import { DoclabProvider } from '../doclab.provider';
import { type DoclabCapture, NOT_VIN, OcrScanStatus, TYPE_DOC_NOT_CORRECT, VIC } from '../ocr.model';
import { OcrProvider } from '../ocr.provider';
import { READY_WAIT_MS, RETRIES, SCAN_TEXTS, ScanTitleState, type ScanTitleParams } from './scan-title.model';

/**
 * Gives an empty string for anything but a string or an Error, so a rejected result object never
 * matches an error code.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  return error instanceof Error ? error.message : '';
}

/** Photographing the bottom of the registration certificate, or the sides of an identity document. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the page's own element name
  selector: 'page-scan-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MorvaleHeaderComponent, DravikSpinnerComponent, DoclabProgressComponent],
  templateUrl: './scan-title.page.html',
  styleUrl: './scan-title.page.scss',
})
export class ScanTitlePage {
  private readonly ocrProvider = inject(OcrProvider);
  private readonly doclabProvider = inject(DoclabProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly networkCheck = inject(NetworkCheck);
  private readonly statistic = inject(StatisticProvider);
  private readonly toast = inject(ToastProvider);

  private readonly progress = viewChild<{ clear(): void }>('progress');

  /** The scanner's progress, as JSON texts, while a capture runs. */
  protected readonly progressMessages = new Subject<string>();

  params!: ScanTitleParams;
  state = ScanTitleState.RectoInfo;
  /**
   * The scan state after which the run ends: RectoScan for one picture, VersoScan for two.
   */
  lastState = ScanTitleState.RectoScan;

  readonly isInitialized = signal(false);
  /** A tap made before the scanner was ready; the capture then starts by itself. */
  scanClicked = false;
  readonly isSpinner = signal(false);
  readonly analyzeInProgress = signal(false);
  /** From the last capture until the run's end answers: a tap must not start another capture. */
  readonly isEnding = signal(false);
  /**
   * Counts failed captures over both sides. A run that fails at its end does not raise it.
   */
  numberAttemptScanError = 0;

  protected readonly spinnerParams = signal({ message: '' });

  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  private initialization: Subscription | null = null;
  private capture: Subscription | null = null;

  constructor() {
    const changes = this.doclabProvider.change.subscribe((message) => {
      // Messages that arrive outside a capture are dropped, not kept for the next one.
      if (this.analyzeInProgress()) this.progressMessages.next(JSON.stringify(message));
    });
    inject(DestroyRef).onDestroy(() => {
      changes.unsubscribe();
      this.initialization?.unsubscribe();
      this.capture?.unsubscribe();
      this.cancelReadyWait();
    });
  }

  ionViewWillEnter(): void {
    this.isSpinner.set(false);
    this.params = this.paramsProvider.getParams<ScanTitleParams>() as ScanTitleParams;
    this.spinnerParams.set(this.params.spinnerParams ?? { message: '' });
    this.state = ScanTitleState.RectoInfo;
    const count = this.params.pictureCount;
    if (count === 1) this.lastState = ScanTitleState.RectoScan;
    else if (count === 2) this.lastState = ScanTitleState.VersoScan;
    else throw new Error('Unhandled picture count : ' + count);

    // The page can be entered again while an earlier initialization is pending; without this, both
    // would start the run.
    this.initialization?.unsubscribe();
    this.initialization = this.ocrProvider.initialize().subscribe({
      next: () => {
        // The run must be started before the waiting tap is replayed, since nextStep may go
        // straight to a capture.
        this.ocrProvider.start(this.params.type);
        this.isSpinner.set(false);
        this.isInitialized.set(true);
        if (this.scanClicked) void this.nextStep();
      },
      // R001 is the provider's own screen.
      error: () => undefined,
    });
  }

  ionViewDidLeave(): void {
    this.cancelReadyWait();
  }

  backAction(): void {
    this.wizardProvider.goBack();
  }

  /** The next move of the run; `capture` is given only after a front-side capture. */
  async nextStep(capture?: DoclabCapture): Promise<void> {
    // Too early to capture: the tap is remembered and initialization calls this method again.
    if (!this.isInitialized()) {
      this.scanClicked = true;
      this.intializeDoclabTimer();
      return;
    }
    this.isSpinner.set(false);
    if (!(await this.networkCheck.checkConnexion())) return;

    // Compared before the state moves on. With one picture, state 2 equals lastState, so the run
    // ends, and the increment below then leads to 3, where no capture starts.
    if (this.state === this.lastState) this.endRun();
    if (capture && (capture.data == null || capture.data.documents == null)) {
      this.displayError(this.isCertificate() ? 'véhicule' : 'titre');
      return;
    }
    // From an info state this reaches the scan state that follows, 1 to 2 or 3 to 4. After the
    // front of a two-sided document it goes from 2 to 3, and the page waits for a tap.
    this.state += 1;
    if (this.state === ScanTitleState.RectoScan) this.scan(true);
    else if (this.state === ScanTitleState.VersoScan) this.scan(false);
  }

  /** Shows the waiting screen; R050 when the scanner is still not ready 20 s later. */
  intializeDoclabTimer(): void {
    this.spinnerParams.set({ ...this.spinnerParams(), message: SCAN_TEXTS.waiting });
    if (this.params.spinnerParams) this.params.spinnerParams.message = SCAN_TEXTS.waiting;
    this.isSpinner.set(true);
    // A second tap restarts the 20 s instead of leaving two timers running.
    this.cancelReadyWait();
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      // The timer is not cancelled when the scanner becomes ready, so it has to check again here.
      if (!this.isInitialized()) {
        this.scanClicked = false;
        void this.navProvider.openInfo({
          type: 'error',
          title: 'Erreur R050',
          paragraphs: [SCAN_TEXTS.r050],
          buttons: [
            { label: 'Saisir', handler: () => this.wizardProvider.routingGoto('entry-immatriculation-page') },
            { label: 'Retour à l’accueil', handler: () => void this.wizardProvider.stop(true) },
          ],
        });
      }
      this.isSpinner.set(false);
    }, READY_WAIT_MS);
  }

  attemptScanError(): void {
    this.analyzeInProgress.set(false);
    this.progress()?.clear();
    if (this.numberAttemptScanError < RETRIES) {
      // Back to the instructions of the same side: 2 to 1, or 4 to 3. The next tap then adds the
      // one again.
      this.state -= 1;
      this.numberAttemptScanError += 1;
      this.displayErrorToast();
    } else {
      this.displayError('titre');
    }
  }

  /**
   * Without an error, as after a failed capture, the ordinary failure code is posted; the
   * wrong-kind code needs the run's own message.
   */
  displayErrorToast(error?: unknown): void {
    const certificate = this.isCertificate();
    const wrongKind = messageOf(error) === TYPE_DOC_NOT_CORRECT;
    this.post(
      wrongKind
        ? certificate
          ? OcrScanStatus.TYPE_CHECK_CIV_FAILURE
          : OcrScanStatus.TYPE_CHECK_ETITLE_FAILURE
        : certificate
          ? OcrScanStatus.OCR_CIV_FAILURE
          : OcrScanStatus.OCR_ETITLE_FAILURE,
    );
    if (certificate) {
      // attemptScanError raises the counter before coming here, so the second failure is the first
      // to redirect.
      if (this.numberAttemptScanError > 1) this.params.onRedirectionError();
      void this.toast.presentToast(SCAN_TEXTS.certificateToast);
    } else {
      void this.toast.presentToast(SCAN_TEXTS.identityToast);
    }
  }

  /** The not-recognised screen. */
  displayError(word = 'titre'): void {
    this.post(this.isCertificate() ? OcrScanStatus.OCR_CIV_FAILURE : OcrScanStatus.OCR_ETITLE_FAILURE);
    void this.navProvider.openInfo({
      type: 'error',
      paragraphs: [SCAN_TEXTS.notRecognised(word)],
      buttons: [{ label: 'réessayer', handler: () => this.wizardProvider.goto('my-vehicles-page') }],
    });
  }

  private endRun(): void {
    const type = this.params.type;
    // An identity document has nothing to end or save here; success is reported at once.
    if (!this.isCertificate()) {
      this.post(OcrScanStatus.OCR_ETITLE_SUCCESS);
      this.params.onSuccess();
      return;
    }
    this.isEnding.set(true);
    this.ocrProvider
      .end(type, (data) => {
        // Called by the run once it has its data, so the waiting screen covers the save and not
        // the analysis before it.
        this.isSpinner.set(true);
        return this.vehicleProvider.postAndSetAsActive(data as object);
      })
      .subscribe({
        next: () => {
          this.isEnding.set(false);
          this.params.onSuccess();
        },
        error: (error: unknown) => {
          this.isEnding.set(false);
          // Compared by identity, before the toast path: a missing VIN opens the error screen and
          // does not restart the run.
          if (error === NOT_VIN) {
            this.displayError('titre');
            return;
          }
          this.displayErrorToast(error);
          // The run starts over, so that "veuillez recommencer" can be followed.
          this.state = ScanTitleState.RectoInfo;
          this.ocrProvider.start(type);
        },
      });
  }

  private scan(front: boolean): void {
    this.analyzeInProgress.set(true);
    this.progress()?.clear();
    // Drops an earlier capture, so that a late answer from it cannot move the state a second time.
    this.capture?.unsubscribe();
    this.capture = this.ocrProvider.scanDocument().subscribe({
      next: (capture) => {
        this.analyzeInProgress.set(false);
        if (front) {
          this.post(OcrScanStatus.OCR_CIV_SUCCESS);
          // The front capture is passed on so that its content is checked; the back one is not.
          void this.nextStep(capture);
        } else {
          void this.nextStep();
        }
      },
      error: () => this.attemptScanError(),
    });
  }

  private isCertificate(): boolean {
    return this.params.type === VIC;
  }

  /** Statistics are sent without waiting for their answer. */
  private post(code: OcrScanStatus): void {
    // The empty error handler keeps a failed statistic from surfacing as an unhandled error.
    this.statistic.scanResult(code).subscribe({ error: () => undefined });
  }

  private cancelReadyWait(): void {
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }
}

/*
 * Lets one party of a sale draw a signature, sends it, and holds the page until the outcome is
 * known. Signing opens once there is a stroke, the condition is ticked and the seller's state
 * allows it; `canSubmit` combines these signals. `submit` listens to the event channel before it
 * posts, and both the answer and the codes lead to `endSignatureAct` or `signatureErrorHandling`,
 * of which the first to run wins. ngOnInit must prepare the surface options before ngAfterViewInit
 * creates the surface from them.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { Subscription } from 'rxjs';
import { ParamsProvider } from '../../core/nav/params.provider';
import { ColorScheme } from '../../core/platform/color-scheme/color-scheme';
import {
  SIGNATURE_SURFACES,
  SignatureSurface,
  SignatureSurfaceOptions,
} from '../../core/platform/signature-surface/signature-surface.port';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { DravikSpinnerComponent } from '../../core/widgets/spinner/dravik-spinner.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import type { ConsentRecord } from '../selling-context/selling-context-validation.page';
import { SaleSide, sideOf } from '../selling-context/selling-context-validation';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import {
  BLACK_PEN,
  SELLER_CONDITION,
  SIGNATURE_TEXTS,
  buyerConditionLabel,
  canFinalize,
  outcomeOf,
  penColorFor,
  recolored,
  surfaceWidth,
} from './signature';

let instances = 0;

/** Each party draws and sends its signature, then waits for both to be in. */
@Component({
  selector: 'app-signature',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, DravikSpinnerComponent],
  templateUrl: './signature.page.html',
  styleUrl: './signature.page.scss',
})
export class SignaturePage extends BasePage implements OnInit, AfterViewInit {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly manageActionSSE = inject(ManageActionSSE);
  private readonly colorScheme = inject(ColorScheme);
  private readonly surfaces = inject(SIGNATURE_SURFACES);
  private readonly overlays = inject(Overlays);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('surface');
  private readonly subscriptions = new Subscription();
  private surface?: SignatureSurface;
  /**
   * Set by the first ending, good or bad; later codes and answers then neither close the channel
   * nor navigate again.
   */
  private ended = false;

  readonly waiting = signal(false);
  readonly conditionsAccepted = signal(false);
  /**
   * True while there is no stroke to send: at the start, after a clear and once submitted.
   */
  readonly isDisabled = signal(true);
  /**
   * For the buyer, whether the seller has signed; for the seller, merely that the query was
   * answered, even with false.
   */
  readonly isSignatureSeller = signal(false);
  readonly conditionLabel = signal('');
  readonly side = signal<SaleSide>('buyer');
  signaturePadOptions: SignatureSurfaceOptions = { width: 0, penColor: BLACK_PEN };
  signaturePadData: string | null = null;
  consentement = false;

  /**
   * Numbered per instance so that two pages alive together do not share an id; the first gets
   * signature-condition-1.
   */
  protected readonly conditionId = `signature-condition-${++instances}`;
  protected readonly texts = computed(() => SIGNATURE_TEXTS[this.side()]);
  protected readonly spinnerParams = computed(() => ({ message: this.texts().waiting }));
  protected readonly canSubmit = computed(() =>
    canFinalize({
      isDisabled: this.isDisabled(),
      conditionsAccepted: this.conditionsAccepted(),
      isSignatureSeller: this.isSignatureSeller(),
    }),
  );

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.surface?.destroy();
    });
  }

  get isSeller(): boolean {
    return this.side() === 'seller';
  }

  ngOnInit(): void {
    // The side comes first, since the seller query and the condition label below both depend on
    // it.
    this.side.set(sideOf(this.wizardProvider.currentWizardName));
    const stopWatching = this.watchThemeChanges((dark) => this.changePenColor(penColorFor(dark)));
    this.subscriptions.add(stopWatching);
    // Sized from the window, so a width of 390 gives a surface of 356; 360 is used where no
    // innerWidth exists.
    this.signaturePadOptions = {
      width: surfaceWidth(typeof innerWidth === 'number' ? innerWidth : 360),
      penColor: penColorFor(this.isDarkMode()),
    };
    void this.getHasSellerSigned();
    // Read after the page's own step parameters were pushed: the consent lies on top of them.
    this.consentement = this.paramsProvider.getParams<Partial<ConsentRecord>>()?.consentement === true;
    if (this.isSeller) {
      this.conditionLabel.set(SELLER_CONDITION);
    } else {
      void this.prepareBuyer();
    }
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) return;
    this.surface = this.surfaces.create(canvas, this.signaturePadOptions);
    this.subscriptions.add(this.surface.onStrokeEnd(() => this.drawComplete()));
  }

  isDarkMode(): boolean {
    return this.colorScheme.prefersDark();
  }

  watchThemeChanges(callback: (dark: boolean) => void): () => void {
    return this.colorScheme.watch(callback);
  }

  async getHasSellerSigned(): Promise<void> {
    const loading = await this.presentLoading('Chargement des informations...');
    // Asked even when the indicator could not be shown, since presentLoading then returns null
    // instead of throwing.
    this.sellingProvider.hasSellerSigned().subscribe({
      next: (signed) => {
        if (this.isSeller) {
          // Any answer lets the seller sign; a recorded signature goes straight to waiting.
          this.isSignatureSeller.set(true);
          this.waiting.set(signed);
          if (signed) this.listen((code) => this.finalizeSignature(code));
        } else if (signed) {
          this.isSignatureSeller.set(true);
        }
        void loading?.dismiss().catch(() => false);
      },
      error: () => void loading?.dismiss().catch(() => false),
    });
  }

  drawComplete(): void {
    if (!this.surface || this.surface.isEmpty()) return;
    this.isDisabled.set(false);
    // A snapshot in the colours now on screen; submit takes a new one if these are the dark
    // scheme's.
    this.signaturePadData = this.surface.toDataURL();
  }

  clearDraw(): void {
    this.isDisabled.set(true);
    // The last image stays in signaturePadData, which is why submit also asks the surface whether
    // it is empty.
    this.surface?.clear();
  }

  conditionChanged(event: Event): void {
    this.conditionsAccepted.set((event.target as HTMLInputElement).checked);
  }

  /**
   * Sends the signature and waits. Codes that come before the answer are held: if SCAN_OK and then
   * SIGNATURES_OK arrive early, the answer replays both, the first is ignored and the second opens
   * the confirmation.
   */
  async submit(): Promise<void> {
    const surface = this.surface;
    if (!this.signaturePadData || !surface || surface.isEmpty()) return;
    if (this.isDarkMode()) {
      // The image sent always has black strokes.
      this.changePenColor(BLACK_PEN);
      // The earlier snapshot still holds the light strokes, so the image is rendered again after
      // the recolouring.
      this.signaturePadData = surface.toDataURL();
    }
    // Makes canSubmit false at once, against a second submission.
    this.isDisabled.set(true);
    this.waiting.set(true);
    // Listening before the POST: the other side's last code may come before its answer.
    const early: string[] = [];
    let answered = false;
    const listener = this.listen((code) => (answered ? this.finalizeSignature(code) : early.push(code)));
    try {
      const save = await this.sellingProvider.saveSignature(this.signaturePadData, this.consentement);
      save.subscribe({
        next: (answer) => {
          // Holds for the buyer alone; a seller given the same message still waits for a code.
          if (!this.isSeller && answer?.message === 'signature ok') {
            listener.unsubscribe();
            this.endSignatureAct();
            return;
          }
          answered = true;
          // splice(0) empties the list while handing over its codes, so none is replayed twice if
          // another answer comes.
          for (const code of early.splice(0)) this.finalizeSignature(code);
        },
        error: () => {
          listener.unsubscribe();
          this.signatureErrorHandling();
        },
      });
    } catch {
      // Reached when saveSignature itself rejects; a failure of the observable it returns goes to
      // the error callback above.
      listener.unsubscribe();
      this.signatureErrorHandling();
    }
  }

  finalizeSignature(code: string): void {
    const outcome = outcomeOf(code);
    if (outcome === 'confirmation') this.endSignatureAct();
    else if (outcome === 'error') this.signatureErrorHandling();
  }

  endSignatureAct(): void {
    if (this.ended) return;
    this.ended = true;
    this.waiting.set(false);
    this.manageActionSSE.terminateSSEConnection();
    void this.wizardProvider.gotoWhenFree('confirmation-page');
  }

  signatureErrorHandling(): void {
    if (this.ended) return;
    this.ended = true;
    this.manageActionSSE.terminateSSEConnection();
    void this.wizardProvider.gotoWhenFree('signature-error');
  }

  /** Recolours the strokes already drawn, and the next ones. */
  changePenColor(color: string): void {
    // Before the view exists there is no surface, so the new colour is kept in the options alone,
    // from which the surface is then created.
    const surface = this.surface;
    this.signaturePadOptions = { ...this.signaturePadOptions, penColor: color };
    if (!surface) return;
    // The strokes must be read before the clear, which would otherwise leave nothing to put back.
    const strokes = recolored(surface.toData(), color);
    surface.clear();
    surface.fromData(strokes);
    surface.setPenColor(color);
  }

  quit(): void {
    void this.manageActionSSE.openConfirmationSurrender(this.isSeller ? 'cession' : 'acquis');
  }

  backAction(): void {
    this.wizardProvider.goBack();
  }

  /**
   * The label stays empty until the verdict is read. A true query answer or the
   * SIGNATURE_SELLER_OK code unlocks the buyer, whichever comes first, and neither path sets the
   * flag back.
   */
  private async prepareBuyer(): Promise<void> {
    const vehicleId = this.sellingProvider.getSelling()?.share?.vic?.id;
    const otcResult = await this.vehicleProvider.getOtcResultFor(vehicleId);
    this.conditionLabel.set(buyerConditionLabel(otcResult));
    this.listen((code) => {
      if (code === 'SIGNATURE_SELLER_OK') this.isSignatureSeller.set(true);
    });
  }

  /**
   * Ties the subscription to the page's life and also returns it, so submit can stop its own
   * listener early. If the page is already destroyed, adding to the closed Subscription
   * unsubscribes at once.
   */
  private listen(handle: (code: string) => void): Subscription {
    const subscription = this.manageActionSSE.initSubscribe().subscribe(handle);
    this.subscriptions.add(subscription);
    return subscription;
  }

  private async presentLoading(message: string): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await (await this.overlays.loadings()).create({ message });
      await loading.present();
      return loading;
    } catch {
      return null;
    }
  }
}

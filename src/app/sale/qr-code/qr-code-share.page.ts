/*
 * Registers a fresh code with the back end, draws its link on the canvas and then waits on the
 * event channel for the buyer's scan. The work starts by itself when the view is ready and runs in
 * a fixed order: indicator, registration, drawing, listening. A refused registration or a failed
 * drawing ends the chain and goes to the step's onError; "SCAN_OK" goes to its onSuccess. The step
 * is read once at the start and handed along, so it stays the one of this visit.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ParamsProvider } from '../../core/nav/params.provider';
import { QR_DRAWING } from '../../core/platform/qr-drawing/qr-drawing.port';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { QrCodeProvider } from './qr-code.provider';

/** The seller shows a one-time code as a QR code and waits for the buyer's scan. */
@Component({
  selector: 'app-page-qr-code-share',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header />
    </ion-header>
    <ion-content #main>
      <div class="qr-share">
        <h1 class="qr-share__title">Partage des informations entre le vendeur et l'acquéreur</h1>
        <p class="qr-share__text">
          Assurez-vous que l’acquéreur a téléchargé et ouvert Quarvello. Présentez votre écran avec ce QR Code
          à l’acquéreur. L’acquéreur doit le scanner avec Quarvello.
        </p>
        <div class="qr-share__area">
          <canvas #qrCanvas class="qr-share__canvas" role="img" aria-label="QR code de la cession"></canvas>
        </div>
        <p class="qr-share__waiting" role="status">
          En attente<span class="qr-share__dot" aria-hidden="true">.</span
          ><span class="qr-share__dot" aria-hidden="true">.</span
          ><span class="qr-share__dot" aria-hidden="true">.</span>
        </p>
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border qr-share__footer">
      <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="quit()">
        Abandonner la déclaration
      </button>
    </ion-footer>
  `,
  styles: `
    .qr-share {
      padding: 1.5rem 1rem 2rem;
    }
    .qr-share__title {
      margin: 0 0 1rem;
      font-size: 1.375rem;
      font-weight: 700;
    }
    .qr-share__text {
      margin: 0 0 1.5rem;
    }
    /* The code keeps a white ground with its quiet zone in both colour schemes, so cameras read it. */
    .qr-share__area {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 250px;
      height: 250px;
      margin: 0 auto;
      background: #ffffff;
    }
    .qr-share__canvas {
      max-width: 250px;
      max-height: 250px;
    }
    .qr-share__waiting {
      margin: 1.5rem 0 0;
      text-align: center;
      font-weight: 700;
    }
    .qr-share__dot {
      animation: qr-share-dot 1.3s infinite;
      opacity: 0;
    }
    .qr-share__dot:nth-child(2) {
      animation-delay: 0.2s;
    }
    .qr-share__dot:nth-child(3) {
      animation-delay: 0.3s;
    }
    @keyframes qr-share-dot {
      0%,
      20% {
        opacity: 0;
      }
      50%,
      100% {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .qr-share__dot {
        animation: none;
        opacity: 1;
      }
    }
    .qr-share__footer {
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class QrCodeSharePage extends BasePage implements AfterViewInit {
  private readonly qrCodeProvider = inject(QrCodeProvider);
  private readonly manageActionSSE = inject(ManageActionSSE);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly overlays = inject(Overlays);
  private readonly drawing = inject(QR_DRAWING);
  private readonly surrender = inject(SALE_SURRENDER);
  /**
   * Required query: reading it before the view exists throws, so it is read only in showCode,
   * after the view hook has run.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('qrCanvas');

  /**
   * The hook is synchronous and does not wait for the chain, which reports its outcome through the
   * step's callbacks.
   */
  ngAfterViewInit(): void {
    void this.sendCode();
  }

  /**
   * The step is read before the first await, while this visit's record is still the current one.
   */
  async sendCode(): Promise<void> {
    // This visit's step: the listener outlives the page, and later pages push their own.
    const params = this.paramsProvider.getParams<StepParams>();
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Génération du code de transaction...' });
    // Awaited so that the indicator is up before the call is sent; a quick answer then finds
    // something to dismiss.
    await loading.present();
    // Runs twice when the call gives a value and then completes. The catch keeps a rejected
    // dismissal from surfacing as an unhandled rejection.
    const hide = () => void loading.dismiss().catch(() => false);
    const code = this.qrCodeProvider.getQrCode();
    // The same code goes into the link and into the registration; two separate draws would give
    // the buyer a code the back end has not been told about.
    const link = this.qrCodeProvider.linkFor(code);
    // Nothing is sent until this subscription, and each further one would register again.
    this.qrCodeProvider.sendSellerCode(code).subscribe({
      // The QR code is drawn only once the code is registered, so the buyer cannot scan one that
      // the back end does not know yet.
      next: () => {
        hide();
        void this.showCode(link, params);
      },
      // The canvas stays empty and no listener is added; what happens next is up to the step.
      error: (error: unknown) => {
        hide();
        params?.onError?.(error);
      },
      complete: hide,
    });
  }

  /**
   * Only opens the confirmation; the page itself neither navigates nor ends its listening here.
   */
  quit(): void {
    void this.surrender.openConfirmationSurrender('cession');
  }

  private async showCode(link: string, params: StepParams | undefined): Promise<void> {
    try {
      // Awaited inside the try because sendCode starts this method without handling its promise: a
      // rejection has to be caught here.
      await this.drawing.draw(this.canvas().nativeElement, link);
    } catch (error) {
      // Returning here matters: without a drawn code there is nothing to scan, so the channel is
      // not listened to.
      params?.onError?.(error);
      return;
    }
    // Stays registered after the page is left: later failure codes of the sale act through it.
    this.manageActionSSE.initSubscribe().subscribe((result) => {
      // Every other value on the channel is ignored by this page.
      if (result === 'SCAN_OK') params?.onSuccess?.();
    });
  }
}

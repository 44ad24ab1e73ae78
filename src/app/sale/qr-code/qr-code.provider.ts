import { Injectable, inject } from '@angular/core';
import { Observable, defer, finalize, tap, throwError } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { Overlays } from '../../core/utils/overlays';
import { NO_SELLING_SELECTED, SseInfos } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { getCodeFromUrl, newTransactionCode } from './transaction-code';

/** The one-time code that proves buyer and seller are together, and its two back-end calls. */
@Injectable({ providedIn: 'root' })
export class QrCodeProvider {
  private readonly api = inject(ApiProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly manageActionSSE = inject(ManageActionSSE);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(APP_SETTINGS);

  /** A new transaction code. */
  getQrCode(): string {
    return newTransactionCode();
  }

  /** The first "code=" of a scanned or opened text; match[1] is the code. */
  getCodeFromUrl(text: string): RegExpExecArray | null {
    return getCodeFromUrl(text);
  }

  /** What the seller's QR code holds, and what a phone's camera application opens. */
  linkFor(code: string): string {
    return this.settings.serverUrl + '/qrcode/confirmation?code=' + code;
  }

  /** Registers the seller's code; the channel is open on the grant before the caller hears of it. */
  sendSellerCode(code: string): Observable<SseInfos> {
    return defer(() => {
      const selling = this.sellingProvider.getSelling();
      if (!selling) return throwError(() => NO_SELLING_SELECTED);
      return this.api
        .post<SseInfos>('sellings/' + String(selling.id) + '/code', { code })
        .pipe(tap((grant) => this.manageActionSSE.initSSEConnection(grant)));
    });
  }

  /**
   * Checks the code read from the seller's QR code, under an indicator; completes once the
   * indicator is up with the call's stream.
   */
  async verifyCode(code: string): Promise<Observable<SseInfos>> {
    const selling = this.sellingProvider.getSelling();
    if (!selling) return throwError(() => NO_SELLING_SELECTED);
    const loading = await (await this.overlays.loadings()).create({ message: 'Vérification du code...' });
    await loading.present();
    const hide = () => void loading.dismiss().catch(() => false);
    return this.api.post<SseInfos>('sellings/' + String(selling.id) + '/verify_code', { code }).pipe(
      tap({
        next: (grant) => {
          this.manageActionSSE.initSSEConnection(grant);
          hide();
        },
        error: hide,
      }),
      // A catalogued refusal ends without an answer: its screen has closed the indicator, this is for the rest.
      finalize(hide),
    );
  }
}

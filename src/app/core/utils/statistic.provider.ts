import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiProvider } from '../http/api.provider';

/** Usage statistics sent to the back end; each call is deferred, the caller starts it. */
@Injectable({ providedIn: 'root' })
export class StatisticProvider {
  private readonly api = inject(ApiProvider);

  /** An OCR outcome. */
  scanResult(code: string): Observable<unknown> {
    return this.api.post('scans', { scanResult: code });
  }

  /** A sale's QR code opened outside the app. */
  externalCode(code: string): Observable<unknown> {
    return this.api.post('qrcode/external-scan', { code });
  }
}

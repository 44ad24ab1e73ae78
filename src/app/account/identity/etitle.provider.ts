/*
 * Posts the result of an identity document scan, unchanged, to "etitles/v2" and returns the API's
 * stream for the caller to follow.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import type { ETitleScanResult } from '../../vehicles/ocr/ocr.model';

/** The identity documents the account has proved. */
@Injectable({ providedIn: 'root' })
export class ETitleProvider {
  private readonly api = inject(ApiProvider);

  postV2(result: ETitleScanResult): Observable<unknown> {
    return this.api.post('etitles/v2', result);
  }
}

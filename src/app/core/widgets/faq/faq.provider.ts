import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiProvider } from '../../http/api.provider';

@Injectable({ providedIn: 'root' })
export class FaqProvider {
  private readonly api = inject(ApiProvider);

  /** The body is a JSON string holding the JSON text of the entries; callers parse it again. */
  getFaq(): Observable<unknown> {
    return this.api.get('faq');
  }
}

import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import type { UserProfile } from '../address/address.model';

/** The answer of the e-mail check: the account record and the grant of its real-time channel. */
export interface EmailCheckResult {
  user: UserProfile;
  jwt: string;
  topic: string;
}

export interface SendValidationRequest {
  email: string;
}

/** The account's e-mail address and the mail that proves the user reads it. */
@Injectable({ providedIn: 'root' })
export class EmailProvider {
  private readonly api = inject(ApiProvider);

  check(): Observable<EmailCheckResult> {
    return this.api.get<EmailCheckResult>('email/check');
  }

  /** Failures carry a text meant for the user in the body's `error`. */
  sendValidation(request: SendValidationRequest): Observable<unknown> {
    return this.api.post('email/send-validation', request);
  }
}

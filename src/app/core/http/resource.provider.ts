import { Observable } from 'rxjs';
import type { WizardProvider } from '../wizard/wizard.provider';
import { ApiProvider } from './api.provider';

/** Base of the providers that handle one REST collection of the back end. */
export abstract class ResourceProvider {
  constructor(
    protected readonly api: ApiProvider,
    protected readonly wizardProvider: WizardProvider,
    protected readonly type: string,
  ) {}

  getAll<T = unknown>(): Observable<T> {
    return this.api.get<T>(this.type);
  }

  post<T = unknown>(body: unknown): Observable<T> {
    return this.api.post<T>(this.type, body);
  }
}

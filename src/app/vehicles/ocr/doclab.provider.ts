/*
 * Puts the injected SDK port behind cold streams and a shared progress feed. The public operations
 * hand a name and a function to `call`, which starts the SDK work on subscription and logs how it
 * ended. Progress takes a separate path: the constructor registers one callback that pushes into a
 * `Subject`, exposed as `change` without its `next`. A `Subject` replays nothing, so a screen must
 * subscribe before the capture starts to receive its first messages.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, defer, tap } from 'rxjs';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { DOCLAB } from '../../core/platform/doclab/doclab.port';
import type { DoclabCapture, DoclabConsolidated, DoclabProgressMessage } from './ocr.model';

const TAG = 'doclab-provider';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The OCR SDK, each operation as a deferred stream, and its progress messages. */
@Injectable({ providedIn: 'root' })
export class DoclabProvider {
  private readonly sdk = inject(DOCLAB);
  private readonly production = inject(APP_SETTINGS).production;
  private readonly progress = new Subject<DoclabProgressMessage>();

  /** Progress messages of the running capture. */
  readonly change: Observable<DoclabProgressMessage> = this.progress.asObservable();

  constructor() {
    this.sdk.onProgress((message) => this.progress.next(message));
  }

  initialize(login: string, password: string): Observable<void> {
    return this.call('initialize', () => this.sdk.initialize(login, password));
  }

  evaluateDevice(): Observable<void> {
    return this.call('evaluateDevice', () => this.sdk.evaluateDevice());
  }

  processLive(): Observable<DoclabCapture> {
    return this.call('processLive', () => this.sdk.processLive());
  }

  consolidate(texts: readonly string[]): Observable<DoclabConsolidated> {
    return this.call('consolidate', () => this.sdk.consolidate(texts));
  }

  /** Outcomes only: captures hold a person's documents. */
  private log(line: string): void {
    if (!this.production) console.log(`[${TAG}] ${line}`);
  }

  private call<T>(name: string, run: () => Promise<T>): Observable<T> {
    // `defer` calls `run` again for each subscriber, so two subscriptions to one returned stream
    // mean two SDK calls. A synchronous throw in `run` also arrives as a stream error.
    return defer(run).pipe(
      tap({
        next: () => this.log(`${name} ok`),
        error: (error: unknown) => this.log(`${name} failed: ${reason(error)}`),
      }),
    );
  }
}

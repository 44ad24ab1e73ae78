import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { DoclabProvider } from './doclab.provider';
import { type DoclabCapture, type DoclabResult, VIC, extractVicScanData } from './ocr.model';

/** One scan run: its document type, the captures collected and their consolidation. */
@Injectable({ providedIn: 'root' })
export class DoclabSessionProvider {
  private readonly doclab = inject(DoclabProvider);
  private readonly api = inject(ApiProvider);
  private readonly settings = inject(APP_SETTINGS);

  private type = '';
  private captures: DoclabCapture[] = [];

  initialize(): Observable<void> {
    return this.doclab.initialize(this.settings.doclabLogin, this.settings.doclabPassword);
  }

  evaluate(): Observable<void> {
    return this.doclab.evaluateDevice();
  }

  start(type: string): void {
    this.type = type;
    this.captures = [];
  }

  getType(): string {
    return this.type;
  }

  /** One live capture, kept with the run's captures before it is passed on. */
  process(): Observable<DoclabCapture> {
    const captures = this.captures;
    return this.doclab.processLive().pipe(
      map((capture) => {
        captures.push(capture);
        return capture;
      }),
    );
  }

  /** The captures of the run so far, oldest first. */
  collected(): readonly DoclabCapture[] {
    return [...this.captures];
  }

  getUser(): Observable<unknown> {
    return this.api.get('users/me');
  }

  /**
   * The stream that consolidates the run. The account record is awaited first but not read;
   * a failed, timed-out or empty answer does not hold the consolidation.
   */
  async consolidate(): Promise<Observable<DoclabResult>> {
    const captures = [...this.captures];
    const type = this.type;
    const texts = captures.map((capture) => JSON.stringify(capture.data));
    await new Promise<void>((resolve) =>
      this.getUser().subscribe({ next: () => resolve(), error: () => resolve(), complete: () => resolve() }),
    );
    return this.doclab
      .consolidate(texts)
      .pipe(
        map((value): DoclabResult =>
          type === VIC ? { data: extractVicScanData(captures), photo: null } : (value as DoclabResult),
        ),
      );
  }
}

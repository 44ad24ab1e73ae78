import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, defer, from, map, of, share, take, tap, throwError } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { StatisticProvider } from '../../core/utils/statistic.provider';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { DoclabSessionProvider } from './doclab-session.provider';
import { type DoclabCapture, type DoclabResult, NOT_VIN, OcrScanStatus, VIC } from './ocr.model';

const SITE_LINK_TEXT = "site d'immatriculation de l'Brevandor";

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function siteLink(url: string): string {
  return `<a href="${escapeAttribute(url)}" target="_blank" rel="noopener">${SITE_LINK_TEXT}</a>`;
}

/** The scanner for screens and start-up: its one-time set-up, the device check, a scan and its end. */
@Injectable({ providedIn: 'root' })
export class OcrProvider {
  private readonly session = inject(DoclabSessionProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly statistic = inject(StatisticProvider);
  private readonly settings = inject(APP_SETTINGS);

  /** On after the first success or the first failure: the app does not retry during the run. */
  private initialized = false;
  private initializing: Observable<true> | null = null;

  /**
   * Delivers true once the SDK is ready. Calls made while a set-up is under way share it, so a
   * failure opens R001 once; after any outcome later calls deliver true at once.
   */
  initialize(): Observable<true> {
    return defer(() => {
      if (this.initialized) return of(true as const);
      this.initializing ??= this.session.initialize().pipe(
        map(() => true as const),
        tap({
          next: () => (this.initialized = true),
          error: () => {
            this.initialized = true;
            void this.navProvider.openInfo(this.initializationError());
          },
          finalize: () => (this.initializing = null),
        }),
        share({ resetOnRefCountZero: false }),
      );
      return this.initializing;
    });
  }

  /** Delivers true when the phone can run the SDK; otherwise shows "Téléphone incompatible". */
  evaluateDevice(): Observable<true> {
    return this.session.evaluate().pipe(
      map(() => true as const),
      tap({ error: () => void this.navProvider.openInfo(this.incompatibleDevice()) }),
    );
  }

  start(type: string): void {
    this.session.start(type);
  }

  /** One capture; the camera opens only when this is listened to. */
  scanDocument(): Observable<DoclabCapture> {
    return defer(() => this.session.process());
  }

  /**
   * Consolidates the run, posts the success statistic without waiting, then saves. Fails with
   * "NOT_VIN" for a certificate without VIN, with the result when the save fails, and with the
   * consolidation's own error otherwise.
   */
  end(type: string, save: (data: unknown) => Observable<unknown> = () => of(true)): Observable<DoclabResult> {
    return defer(() => from(this.session.consolidate())).pipe(
      concatMap((run) => run),
      take(1),
      concatMap((result) => {
        const data = result.data as { vin?: unknown } | null;
        if (data && typeof data === 'object' && 'vin' in data && !data.vin) {
          return throwError(() => NOT_VIN);
        }
        this.statistic
          .scanResult(type === VIC ? OcrScanStatus.OCR_CIV_SUCCESS : OcrScanStatus.OCR_ETITLE_SUCCESS)
          .subscribe({ error: () => undefined });
        return save(result.data).pipe(
          take(1),
          map(() => result),
          catchError(() => throwError(() => result)),
        );
      }),
    );
  }

  private initializationError(): InfoPageParams {
    return {
      type: 'error',
      title: 'Erreur R001',
      paragraphs: [
        "Assurez-vous que la qualité de votre réseau est suffisante et/ou que le système de votre téléphone est à jour (à partir de la version 7.1 pour Android et 13 pour iPhone). Si le problème persiste, veuillez réaliser l'opération sur le " +
          siteLink(this.settings.websiteUrl) +
          '.',
      ],
      buttons: [{ label: 'Retour à l’accueil', handler: () => void this.wizardProvider.stop(true) }],
    };
  }

  private incompatibleDevice(): InfoPageParams {
    return {
      type: 'error',
      title: 'Téléphone incompatible',
      paragraphs: [
        'Quarvello.rovo ne peut pas fonctionner avec votre téléphone. Nous vous invitons à réaliser votre déclaration de cession directement sur le ' +
          siteLink(this.settings.agencyHomeUrl) +
          '.',
      ],
      buttons: [{ label: 'Retour à l’accueil', handler: () => void this.wizardProvider.stop(true) }],
    };
  }
}

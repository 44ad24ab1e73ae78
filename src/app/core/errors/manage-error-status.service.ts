/*
 * Builds one info-page record per catalogue screen when the service is created, then keeps a map
 * from back-end codes to those records. A caller passes a failed response body to displayError,
 * which looks up its status, opens the matching screen and tells the caller whether to go on. The
 * registration codes join the map only if initMappingError runs while that wizard is current, and
 * stay until clearMapping. Button handlers lead back to the wizard or to navigation.
 */
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../settings/app-settings';
import { NavProvider } from '../nav/nav.provider';
import type { InfoPageButton, InfoPageParams } from '../widgets/info-page/info-page.model';
import { WizardProvider } from '../wizard/wizard.provider';
import { Overlays } from '../utils/overlays';
import {
  BUTTON_LABELS,
  CatalogueButton,
  CatalogueEntry,
  ERROR_CATALOGUE,
  ErrorScreenId,
  REGISTRATION_ERROR_CODES,
  SITE_LINK_TEXTS,
  STANDING_ERROR_CODES,
  TIMEOUT_KEY,
} from './error-catalogue';

/** The part of a back-end error body this service reads. */
export interface ErrorStatusBody {
  status?: string | null;
}

function escapeAttribute(value: string): string {
  // The ampersand goes first; otherwise the & of a fresh &quot; would be escaped again into
  // &amp;quot;.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Turns the back-end codes it knows into numbered error screens on the info page. */
@Injectable({ providedIn: 'root' })
export class ManageErrorStatusService {
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly overlays = inject(Overlays);
  /**
   * Must stay above the records: their initializers run in order and read this address at once for
   * the links.
   */
  private readonly websiteUrl = inject(APP_SETTINGS).websiteUrl;

  readonly R002 = this.record('R002');
  readonly R006 = this.record('R006');
  readonly R007 = this.record('R007');
  readonly R008 = this.record('R008');
  readonly R009 = this.record('R009');
  readonly R010 = this.record('R010');
  readonly R011 = this.record('R011');
  readonly R012 = this.record('R012');
  readonly R013 = this.record('R013');
  readonly R014 = this.record('R014');
  readonly R015 = this.record('R015');
  readonly R017 = this.record('R017');
  readonly R018 = this.record('R018');
  readonly R022 = this.record('R022');
  readonly R023 = this.record('R023');
  readonly R024 = this.record('R024');
  readonly R029 = this.record('R029');
  readonly R038 = this.record('R038');
  readonly R043 = this.record('R043');
  readonly R049 = this.record('R049');

  /**
   * Several codes may share one record, and a code that is absent is left to the caller.
   */
  private readonly errorCodeMap = new Map<string, InfoPageParams>();

  constructor() {
    // Field initializers have run by now, so the records and the map exist.
    this.initMappingError();
  }

  /** The standing codes, plus the inspection codes while the registration wizard is current. */
  initMappingError(): void {
    // Setting a code again just overwrites it, so repeated calls do no harm.
    for (const [screen, codes] of STANDING_ERROR_CODES) this.mapCodes(screen, codes);
    if (this.wizardProvider.currentWizardName === 'registration') {
      for (const [screen, codes] of REGISTRATION_ERROR_CODES) this.mapCodes(screen, codes);
    }
  }

  /**
   * Deletes by code, whatever screen it points to, so a code must not stand in both lists or its
   * standing mapping would go too.
   */
  clearMapping(): void {
    for (const [, codes] of REGISTRATION_ERROR_CODES)
      for (const code of codes) this.errorCodeMap.delete(code);
  }

  ifStatusErrorExist(body: ErrorStatusBody | null | undefined): boolean {
    const status = body?.status;
    return typeof status === 'string' && this.errorCodeMap.has(status);
  }

  /**
   * Shows the screen of a known code and answers false (the caller stops there); an unknown code
   * shows nothing and answers true (the caller handles the failure).
   */
  displayError(body: ErrorStatusBody | null | undefined): boolean {
    // A missing body, a null status and an unmapped code all end as undefined here.
    const record = typeof body?.status === 'string' ? this.errorCodeMap.get(body.status) : undefined;
    if (!record) return true;
    // The catch stands before the then, so the indicator is closed even when the page fails to
    // open.
    void this.navProvider
      .openInfo(record)
      .catch(() => false)
      .then(() => this.closeTopLoading());
    return false;
  }

  displayErrorTimeout(): void {
    // The map normally gives R006 as well; the fallback covers a missing key.
    const record = this.errorCodeMap.get(TIMEOUT_KEY) ?? this.R006;
    void this.navProvider.openInfo(record);
  }

  private mapCodes(screen: ErrorScreenId, codes: readonly string[]): void {
    // Takes the field named like the screen, so each id in the code lists needs such a field.
    const record = this[screen];
    for (const code of codes) this.errorCodeMap.set(code, record);
  }

  /** Best effort: the page that opened the indicator may dismiss it too, and nobody waits for this. */
  private async closeTopLoading(): Promise<void> {
    try {
      const loading = await (await this.overlays.loadings()).getTop();
      await loading?.dismiss();
    } catch {
      // Already gone, or the app is being torn down.
    }
  }

  private record(screen: ErrorScreenId): InfoPageParams {
    const entry: CatalogueEntry = ERROR_CATALOGUE[screen];
    return {
      type: 'error',
      title: 'Erreur ' + screen,
      paragraphs: [this.paragraph(entry)],
      buttons: entry.buttons.map((button) => this.button(button)),
    };
  }

  private paragraph(entry: CatalogueEntry): string {
    if (!entry.link) return entry.paragraph;
    const link = `<a href="${escapeAttribute(this.websiteUrl)}" target="_blank" rel="noopener">${SITE_LINK_TEXTS[entry.link]}</a>`;
    // Adds the blank and the full stop that linked texts leave out.
    return `${entry.paragraph} ${link}.`;
  }

  private button(kind: CatalogueButton): InfoPageButton {
    const label = BUTTON_LABELS[kind];
    // Covers each CatalogueButton, so the function needs no return after the switch.
    switch (kind) {
      case 'H':
      case 'A':
        return { label, handler: () => void this.wizardProvider.stop(true) };
      case 'V':
        return { label, handler: () => this.wizardProvider.goto('my-vehicles-page') };
      case 'Accueil':
        return { label, handler: () => void this.navProvider.goHome() };
    }
  }
}

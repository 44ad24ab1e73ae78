/*
 * Decides what the back button does from the wizard's current step. The wizard name and step form
 * a key into a table built at construction, and backAction turns the status found there into a
 * move back, an abandon dialog or nothing. No position is kept here: it is read from the wizard on
 * every call.
 */
import { Injectable, inject } from '@angular/core';
import { SALE_SURRENDER } from '../wizard/sale-surrender.token';
import { WizardProvider } from '../wizard/wizard.provider';
import { HOME_PAGE, NavProvider } from './nav.provider';
import { NavStatus, NavStatusTable, buildNavStatusTable, navStatusKey } from './nav-status.table';

export { NavStatus } from './nav-status.table';
export type { NavStatusTable } from './nav-status.table';

/** The back-button policy: per wizard step, go back, offer to abandon, or nothing. */
@Injectable({ providedIn: 'root' })
export class ManageNavStatusService {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly saleSurrender = inject(SALE_SURRENDER, { optional: true });

  private table: NavStatusTable = new Map();

  constructor() {
    this.initMappingNavigation();
  }

  initMappingNavigation(): void {
    this.table = buildNavStatusTable();
  }

  /**
   * True for a listed step even when its status is BLOCK, a difference getNavStatus does not show.
   */
  ifStepExist(): boolean {
    const key = this.currentKey();
    return key !== null && this.table.has(key);
  }

  getNavStatus(): NavStatus {
    const key = this.currentKey();
    const status = key === null ? undefined : this.table.get(key);
    // BACK is 0, so `||` here would turn every BACK step into BLOCK; `??` replaces only undefined.
    return status ?? NavStatus.BLOCK;
  }

  backAction(): void {
    // On the home page the last wizard's step is stale (it may have been left without quitting).
    if (this.navProvider.currentPage() === HOME_PAGE) return;
    switch (this.getNavStatus()) {
      case NavStatus.BACK:
        this.wizardProvider.goBack();
        break;
      case NavStatus.CANCEL: {
        const kind = this.wizardProvider.currentWizardName === 'buyer' ? 'acquis' : 'cession';
        if (this.saleSurrender) {
          // The dialog is not awaited, so a rejection is caught here or it would go unhandled.
          Promise.resolve(this.saleSurrender.openConfirmationSurrender(kind)).catch((error: unknown) =>
            console.error('Abandon confirmation failed', error instanceof Error ? error.message : error),
          );
        } else {
          void this.wizardProvider.stop();
        }
        break;
      }
      case NavStatus.BLOCK:
        break;
    }
  }

  /**
   * Null unless both parts are set, so no key such as "seller-null" is ever looked up.
   */
  private currentKey(): string | null {
    const wizard = this.wizardProvider.currentWizardName;
    const step = this.wizardProvider.currentStep;
    return wizard !== null && step !== null ? navStatusKey(wizard, step) : null;
  }
}

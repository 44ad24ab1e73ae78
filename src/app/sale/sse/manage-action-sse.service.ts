import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import { NavProvider } from '../../core/nav/nav.provider';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import type { SaleSurrenderHook, SurrenderKind } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ConfirmationModal, SURRENDER_TEXTS } from '../modals/confirmation.modal';
import type { SseInfos } from '../sale.model';
import { R044_TEXT, RETRY_LATER_TOAST, saleErrorScreen } from '../sale-screens';
import { ShareProvider } from '../share.provider';
import { SseActionResult, SseEffect, SseScreen, resultCodeRow } from './result-codes';
import { ChannelOptions, SSE_INFOS_KEY, SseEvent, SseProvider } from './sse.provider';

interface Listener {
  /** The wizard run it was registered in; it ends when another run starts. */
  readonly run: object | null;
  readonly codes: Subject<SseActionResult>;
}

/** The result code of a message's data, or null when the data is not a JSON object. */
export function resultOf(data: string): string | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (parsed === null || typeof parsed !== 'object') return null;
    const result = (parsed as { result?: unknown }).result;
    return result === undefined || result === null ? '' : String(result);
  } catch {
    return null;
  }
}

/** What pages use of the real-time channel: open, listen, close, the codes' effects, the abandon. */
@Injectable({ providedIn: 'root' })
export class ManageActionSSE implements SaleSurrenderHook {
  private readonly sseProvider = inject(SseProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly errorStatus = inject(ManageErrorStatusService);
  private readonly shareProvider = inject(ShareProvider);
  private readonly toast = inject(ToastProvider);
  private readonly overlays = inject(Overlays);

  private listeners: Listener[] = [];

  constructor() {
    this.sseProvider.data.subscribe((event) => this.dispatch(event));
  }

  initSSEConnection(grant: SseInfos, ...options: [ChannelOptions?]): void {
    this.sseProvider.init(grant, ...options);
  }

  /** A new listener: the codes it receives, each after its effects have run. */
  initSubscribe(): Observable<SseActionResult> {
    this.endListenersOfOtherRuns();
    const listener: Listener = { run: this.wizardProvider.runToken, codes: new Subject() };
    this.listeners.push(listener);
    return listener.codes.asObservable();
  }

  /** Runs a code's effects in their order; returns the code, or "error". */
  action(code: string): SseActionResult {
    const row = resultCodeRow(code);
    if (!row) return 'error';
    if (row.screen) this.showScreen(row.screen);
    for (const effect of row.effects) this.runEffect(effect);
    return row.returns === 'code' ? (row.codes.find((known) => known === code) ?? 'error') : 'error';
  }

  terminateSSEConnection(): void {
    this.sseProvider.closeMercure();
    this.sseProvider.clearSSE();
  }

  /** Asks before abandoning; completes once the question is shown. */
  async openConfirmationSurrender(kind: SurrenderKind): Promise<void> {
    // The question names the dialog; its heading sits out of reach of the modal's own role.
    const label = SURRENDER_TEXTS[kind]?.title ?? 'Abandonner la démarche';
    const modal = await this.navProvider.openAutoSizeModal(ConfirmationModal, { message: kind }, label);
    void modal.onDidDismiss().then(({ data }) => {
      if (data === true) void this.surrender();
    });
  }

  /**
   * The accepted abandon waits for the back end's cancel: the cancellation screen only once it
   * was taken, else home with a toast, so that a live share is never reported as cancelled.
   */
  private async surrender(): Promise<void> {
    const loading = await (await this.overlays.loadings()).create({ message: 'Chargement en cours...' });
    await loading.present();
    const outcome = await this.shareProvider.cancelCurrentShare();
    await loading.dismiss().catch(() => false);
    this.terminateSSEConnection();
    await this.wizardProvider.cleanAndQuit(false);
    this.wizardProvider.delete(SSE_INFOS_KEY);
    if (outcome === 'failed') {
      await this.navProvider.goHome();
      await this.toast.presentToast(RETRY_LATER_TOAST);
    } else if (outcome !== 'screen') {
      await this.navProvider.openInfo(
        saleErrorScreen('Erreur R044', R044_TEXT, () => void this.navProvider.goHome()),
      );
    }
  }

  private dispatch(event: SseEvent): void {
    if (event.data === undefined) return;
    this.endListenersOfOtherRuns();
    const code = resultOf(event.data);
    if (code === null) {
      console.warn('SSE: a message that is not JSON was skipped');
      return;
    }
    // A listener registered while this event is handled hears the next one only.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      listener.codes.next(this.action(code));
    }
  }

  /** Listeners of an earlier wizard run end as soon as another run has started. */
  private endListenersOfOtherRuns(): void {
    const current = this.wizardProvider.runToken;
    if (!current) return;
    const ended = this.listeners.filter((listener) => listener.run !== current);
    if (!ended.length) return;
    this.listeners = this.listeners.filter((listener) => listener.run === current);
    for (const listener of ended) listener.codes.complete();
  }

  private showScreen(screen: SseScreen): void {
    const goHome = () => void this.navProvider.goHome();
    const record =
      'catalogue' in screen
        ? { ...this.errorStatus[screen.catalogue], title: 'Erreur ' + screen.catalogue }
        : saleErrorScreen(screen.title, screen.paragraph, goHome);
    void this.navProvider.openInfo(record);
  }

  private runEffect(effect: SseEffect): void {
    switch (effect) {
      case 'close':
        this.terminateSSEConnection();
        return;
      case 'quit':
        void this.wizardProvider.cleanAndQuit(false);
        return;
      case 'delete':
        this.wizardProvider.delete(SSE_INFOS_KEY);
        return;
    }
  }
}

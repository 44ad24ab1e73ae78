import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { LoggerProvider } from '../logger/logger.provider';
import { Overlays } from '../utils/overlays';
import { NavProvider } from '../nav/nav.provider';
import { PageParams, ParamsProvider } from '../nav/params.provider';
import { SecurityProvider } from '../security/security.provider';
import { StorageProvider } from '../storage/storage.provider';
import { INTRODUCTION_WIZARD } from './introduction-wizard.token';
import { StorageKey, StoredWizardState, WizardKey, WizardValues, openRecord } from '../storage/storage-keys';
import { PageStep, Wizard, WizardState, WizardStep } from './wizard.model';

/** How long a locked move keeps further locked moves out (double taps, callbacks fired twice). */
export const STEP_LOCK_MS = 200;

/**
 * Above the overlays' own back handling (100), so that one press closes at most one modal:
 * this listener closes the topmost modal and lets nothing else run.
 */
export const MODAL_BACK_PRIORITY = 101;

/** The wizard's lines on the developer console, out of production builds with their texts. */
const DEV_LINES = {
  resume: (id: string) => '⭮ Resume ' + id + ' wizard',
  resumeAt: (stepId: string) => '⭮ Resume at ' + stepId,
  start: (id: string) => '▷ Start ' + id + ' wizard',
  stop: (id: string) => '◼ Stop ' + id + ' wizard',
  set: (key: string) => 'New state for ' + key,
  keys: (keys: string) => 'New state : ' + keys,
  run: (stepId: string) => '► Running ' + stepId,
  done: (line: string) => line,
} as const;

const WIZARD_COLOURS: Readonly<Record<string, string>> = {
  buyer: '#EBE575',
  introduction: '#BADA55',
  registration: '#75A7EB',
  seller: '#F99C9A',
  vehicles: '#b994B1',
};

interface WaitingMove {
  run: number;
  move: () => void;
  done: () => void;
}

/** Runs every multi-screen procedure of the app, one step at a time. */
@Injectable({ providedIn: 'root' })
export class WizardProvider {
  readonly INTRODUCTION_KEY = 'introductionSeen' satisfies StorageKey;
  readonly KEY_PAGE_PREVIOUS = 'page_previous' satisfies StorageKey;

  private readonly storage = inject(StorageProvider);
  private readonly security = inject(SecurityProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly modalController = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);

  // Changed only by the engine's own operations; read through the getters below.
  /** The current wizard, or the last one started. */
  private wizard: Wizard | null = null;
  private wizardState: WizardState | null = null;
  private lock = false;

  private backListenerInstalled = false;
  /** Bumped by every start and quit, so that a deferred move never lands in another run. */
  private run = 0;
  private waitingMoves: WaitingMove[] = [];
  private lastDeferredMoveAt = Number.NEGATIVE_INFINITY;

  get currentWizardName(): string | null {
    return this.wizard?.id ?? null;
  }

  get currentStep(): string | null {
    return this.wizardState?.currentStep?.stepId ?? null;
  }

  /**
   * Identifies the current run: a new value at each start, the same through its quit, so that
   * what a run registered can tell when another run has begun.
   */
  get runToken(): object | null {
    return this.wizardState;
  }

  /** True while a locked move keeps further locked moves out. */
  get locked(): boolean {
    return this.lock;
  }

  /** Begins the wizard, or resumes it from its stored progress unless `discard` says otherwise. */
  async start(wizard: Wizard, discard: (wizardId: string) => boolean = () => false): Promise<void> {
    this.run += 1;
    this.dropWaitingMoves();
    this.wizard = wizard;
    const wizardState = new WizardState(wizard);
    this.wizardState = wizardState;

    const stored = openRecord(await this.storage.get(wizard.id));
    if (this.wizardState !== wizardState) return; // another start took over meanwhile
    if (stored && typeof stored === 'object') {
      wizardState.currentStepOffset = Number(stored.currentStepOffset) || 0;
      wizardState.state = stored.state ?? undefined;
      if (wizardState.currentStepOffset >= wizard.steps.length - 1) {
        // A finished run is not resumed.
        wizardState.currentStepOffset = 0;
        wizardState.state = undefined;
        await this.storage.remove(wizard.id);
      }
    }
    if (wizardState.currentStepOffset !== 0) {
      if (discard(wizard.id)) {
        wizardState.currentStepOffset = 0;
        wizardState.state = undefined;
        await this.storage.remove(wizard.id);
      } else {
        this.log('resume', wizard.id);
      }
    }
    if (this.wizardState !== wizardState) return;
    if (wizardState.currentStepOffset === 0) {
      this.log('start', wizard.id);
      this.logger.log('▷ Start ' + wizard.id + ' wizard', 'wizard');
    }

    // A move made just before this start must not hold the new wizard's first locked move.
    this.lock = false;
    this.runCurrentStep();
    this.installBackListener();
  }

  /** Quits, after confirmation unless forced or on the wizard's first page. */
  async stop(force = false): Promise<void> {
    if (!this.wizardState) {
      // Error screens quit with force even outside any wizard: go where the start would.
      if (force) await this.leaveToHome();
      return;
    }
    if (force || this.wizardState.isFirstPage) {
      await this.cleanAndQuit();
      return;
    }
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: 'Quitter le processus ?',
      message: 'Si vous quittez ce processus, votre progression sera perdue',
      buttons: [
        { text: 'Quitter', handler: () => void this.cleanAndQuit() },
        { text: 'Reprendre', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** Ends the procedure; the wizard and its values stay current until the next start. */
  async cleanAndQuit(goHome = true): Promise<void> {
    const wizard = this.wizard;
    const wizardState = this.wizardState;
    if (wizard) this.log('stop', wizard.id);
    if (!wizard || !wizardState) return;
    this.run += 1;
    this.dropWaitingMoves();
    wizardState.reset();
    await this.storage.remove(this.KEY_PAGE_PREVIOUS);
    await this.storage.remove(wizard.id);
    if (goHome) await this.leaveToHome();
  }

  openPage(page: string, params: PageParams = {}): Promise<void> {
    return this.navProvider.openPage(page, params).then(() => undefined);
  }

  /** Locked move to the first step with that id (the current step again when none has it). */
  goto(stepId: string): void {
    if (!this.wizardState || this.lock) return;
    this.lock = true;
    this.wizardState.goto(stepId);
    this.runCurrentStep();
  }

  /** Locked move to the next step. */
  validateStep(): void {
    if (!this.wizardState || this.lock) return;
    this.lock = true;
    this.wizardState.next();
    this.runCurrentStep();
  }

  /** Unlocked move, for action steps that move on during the move that ran them. */
  routingGoto(stepId: string): void {
    if (!this.wizardState) return;
    this.wizardState.goto(stepId);
    this.runCurrentStep();
  }

  /** Next step whatever the lock, and locks. */
  routingValidateStep(): void {
    if (!this.wizardState) return;
    this.lock = true;
    this.wizardState.next();
    this.runCurrentStep();
  }

  /** Unlocked move two steps ahead. */
  skipNextStep(): void {
    if (!this.wizardState) return;
    this.wizardState.skip();
    this.runCurrentStep();
  }

  /**
   * `goto` that waits for the lock instead of being dropped: for failures reported while the
   * page that reports them is still within the lock of the move that opened it.
   * Completes once the move is made, or dropped because the wizard was quit or replaced.
   */
  gotoWhenFree(stepId: string): Promise<void> {
    return this.whenFree(() => this.goto(stepId));
  }

  /** `validateStep` that waits for the lock instead of being dropped. */
  validateStepWhenFree(): Promise<void> {
    return this.whenFree(() => this.validateStep());
  }

  canGoBack(): boolean {
    const step = this.wizardState?.currentStep;
    return step instanceof PageStep && step.backStepId !== null;
  }

  goBack(): void {
    const wizardState = this.wizardState;
    if (!wizardState) return;
    const step = wizardState.currentStep;
    if (step instanceof PageStep && step.backStepId !== null) {
      this.goto(step.backStepId);
    } else if (wizardState.isFirstPage) {
      void this.stop(true);
    }
  }

  set<K extends WizardKey>(key: K, value: WizardValues[K], silent = false): void {
    const wizardState = this.wizardState;
    if (!wizardState) return;
    wizardState.state ??= {};
    wizardState.state[key] = value;
    if (!silent) setTimeout(() => this.log('set', key));
  }

  get<K extends WizardKey>(key: K): WizardValues[K] | null {
    const values = this.wizardState?.state;
    if (!values || !(key in values)) return null;
    return values[key] ?? null;
  }

  delete(key: WizardKey, silent = false): void {
    const wizardState = this.wizardState;
    if (!wizardState) return;
    if (wizardState.state) delete wizardState.state[key];
    // Key names only: the values hold tokens, names and phone numbers.
    if (!silent) setTimeout(() => this.log('keys', Object.keys(wizardState.state ?? {}).join(', ')));
  }

  async markIntroductionAsSeen(): Promise<void> {
    const stored = openRecord(await this.storage.get(this.INTRODUCTION_KEY));
    const seen = stored ? { ...stored } : {};
    seen[this.currentWizardName ?? ''] = true;
    await this.storage.set(this.INTRODUCTION_KEY, seen);
  }

  async hasSeenIntroduction(): Promise<boolean> {
    const stored = openRecord(await this.storage.get(this.INTRODUCTION_KEY));
    const name = this.currentWizardName;
    return !!stored && name !== null && stored[name] === true;
  }

  /** Developer-console line in the current wizard's colour. */
  log(line: keyof typeof DEV_LINES, detail: string): void {
    // Production builds drop the line and its text.
    if (typeof QUARVELLO_DEV_CONSOLE !== 'undefined' && !QUARVELLO_DEV_CONSOLE) return;
    const message = DEV_LINES[line](detail);
    const colour = WIZARD_COLOURS[this.currentWizardName ?? ''] ?? '#ffffff';
    console.log('%c' + message, `background: #222; color: ${colour}`);
  }

  async saveWizardState(): Promise<void> {
    if (!this.wizard || !this.wizardState) return;
    const record: StoredWizardState = {
      currentStepOffset: this.wizardState.currentStepOffset,
      state: this.wizardState.state ?? {},
    };
    await this.storage.set(this.wizard.id, record);
  }

  private runCurrentStep(): void {
    // Every move schedules its own release; none is cancelled.
    setTimeout(() => this.releaseLock(), STEP_LOCK_MS);
    const wizardState = this.wizardState;
    const step: WizardStep | undefined = wizardState?.currentStep;
    if (!wizardState || !step) return;
    this.log('run', step.stepId);
    this.logger.log('► ' + step.stepId, 'page');
    if (wizardState.isLastStep) {
      const done = '✓ ' + wizardState.wizard.id + ' wizard completed !';
      this.log('done', done);
      this.logger.log(done, '');
    }
    try {
      const result = step.run(this);
      if (result instanceof Promise) result.catch((error: unknown) => this.reportStepFailure(step, error));
    } catch (error) {
      this.reportStepFailure(step, error);
    }
  }

  private reportStepFailure(step: WizardStep, error: unknown): void {
    console.error('Step ' + step.stepId + ' failed', error instanceof Error ? error.message : error);
  }

  private releaseLock(): void {
    this.lock = false;
    // Releases of earlier moves may fall right after a deferred move: each deferred move gets
    // its own 200 ms before the next one, as two taps would.
    if (!this.waitingMoves.length || Date.now() - this.lastDeferredMoveAt < STEP_LOCK_MS) return;
    const waiting = this.waitingMoves.shift();
    if (!waiting) return;
    if (waiting.run === this.run) {
      this.lastDeferredMoveAt = Date.now();
      waiting.move();
    }
    waiting.done();
  }

  private whenFree(move: () => void): Promise<void> {
    if (!this.wizardState) return Promise.resolve();
    if (!this.lock && !this.waitingMoves.length) {
      this.lastDeferredMoveAt = Date.now();
      move();
      return Promise.resolve();
    }
    return new Promise((done) => this.waitingMoves.push({ run: this.run, move, done }));
  }

  private dropWaitingMoves(): void {
    const dropped = this.waitingMoves;
    this.waitingMoves = [];
    for (const waiting of dropped) waiting.done();
  }

  /** Where quitting to home lands: the unlock screen, a new introduction, or the home page. */
  private async leaveToHome(): Promise<void> {
    if (!this.security.pinIsSet() && (await this.security.hasPin())) {
      const done = this.navProvider.setRoot('security-unlock');
      this.paramsProvider.clear();
      await done;
      return;
    }
    const introSeen = await this.storage.get('appIntroSeen');
    if (introSeen === null || introSeen === undefined || introSeen === false) {
      const introduction = this.createIntroduction();
      if (introduction) {
        this.paramsProvider.clear();
        await this.start(introduction);
        return;
      }
    }
    await this.navProvider.goHome();
  }

  private createIntroduction(): Wizard | null {
    try {
      return this.injector.get(INTRODUCTION_WIZARD)();
    } catch (error) {
      console.error('No introduction to restart', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /** At most one modal closes per press; with none open the press goes on to the step policy. */
  private installBackListener(): void {
    if (this.backListenerInstalled) return;
    this.backListenerInstalled = true;
    this.platform.backButton.subscribeWithPriority(MODAL_BACK_PRIORITY, async (processNextHandler) => {
      const [modal, alert, loading] = await Promise.all([
        this.modalController.getTop(),
        this.overlays.alerts().then((c) => c.getTop()),
        this.overlays.loadings().then((c) => c.getTop()),
      ]);
      // An alert or indicator above the modal is the overlays' own business.
      const above = [alert, loading].some(
        (overlay) => overlay && modal && overlay.overlayIndex > modal.overlayIndex,
      );
      if (modal && !above) await modal.dismiss();
      else processNextHandler();
    });
  }
}

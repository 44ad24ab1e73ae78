import type { InfoPageParams, WrappedInfoPageParams } from '../widgets/info-page/info-page.model';
import type { WizardId, WizardValues } from '../storage/storage-keys';
import type { WizardProvider } from './wizard.provider';

/**
 * What a page step hands to its page (top of the page-parameter stack).
 * Callbacks are methods so that pages may declare narrower argument types.
 */
export interface StepParams {
  /** Target of the engine's back move. */
  backStepId?: string;
  onSuccess?(...args: unknown[]): void;
  /** First argument: the failed call's error; further ones are page-specific. */
  onError?(error?: unknown, ...rest: unknown[]): void;
  onSelect?(...args: unknown[]): void;
  enableManualEntry?: boolean;
  bypassIfCertifiedAddressAlreadyExists?: boolean;
  title?: string;
  paragraphs?: string[];
  icon?: string;
}

export abstract class WizardStep {
  constructor(readonly stepId: string) {}

  abstract run(engine: WizardProvider): void | Promise<void>;
}

/** Opens a route (which may be a child path such as "qr-code-page/scan") with its parameters. */
export class PageStep extends WizardStep {
  constructor(
    readonly page: string,
    readonly params: StepParams | WrappedInfoPageParams = {},
    stepId: string = page,
  ) {
    super(stepId);
  }

  run(engine: WizardProvider): Promise<void> {
    return engine.openPage(this.page, this.params);
  }

  /** The step's back target, when it has a non-empty one. */
  get backStepId(): string | null {
    const id = (this.params as StepParams).backStepId;
    return typeof id === 'string' && id !== '' ? id : null;
  }
}

/** Shows the info page; never has a back target. */
export class InfoStep extends PageStep {
  constructor(stepId: string, record: InfoPageParams) {
    super('info-page', { params: record }, stepId);
  }
}

/** Runs code that moves the wizard on by itself. */
export class ActionStep extends WizardStep {
  constructor(
    stepId: string,
    private readonly action: (engine: WizardProvider) => void | Promise<void>,
  ) {
    super(stepId);
  }

  run(engine: WizardProvider): void | Promise<void> {
    return this.action(engine);
  }
}

export interface Wizard {
  id: WizardId;
  steps: readonly WizardStep[];
}

export type { StoredWizardState, WizardId } from '../storage/storage-keys';

/** Run-time position and values of the current wizard. */
export class WizardState {
  currentStepOffset = 0;
  /** Absent until the first value is set. */
  state?: Partial<WizardValues>;

  constructor(readonly wizard: Wizard) {}

  get currentStep(): WizardStep | undefined {
    return this.wizard.steps[this.currentStepOffset];
  }

  get isFirstStep(): boolean {
    return this.currentStepOffset === 0;
  }

  get isLastStep(): boolean {
    return this.currentStepOffset >= this.wizard.steps.length - 1;
  }

  /** The current step is the wizard's first page step (an info step counts as one). */
  get isFirstPage(): boolean {
    const firstPage = this.wizard.steps.find((step) => step instanceof PageStep);
    const current = this.currentStep;
    return !!firstPage && !!current && current.stepId === firstPage.stepId;
  }

  next(): void {
    this.currentStepOffset += 1;
  }

  skip(): void {
    this.currentStepOffset += 2;
  }

  /** An id that no step has leaves the position unchanged. */
  goto(stepId: string): void {
    const index = this.wizard.steps.findIndex((step) => step.stepId === stepId);
    if (index >= 0) this.currentStepOffset = index;
  }

  reset(): void {
    this.currentStepOffset = 0;
  }
}

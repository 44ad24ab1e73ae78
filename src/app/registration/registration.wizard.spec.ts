/*
 * Checks the registration wizard against a table that states, for each step, its kind, its way
 * back and where success and error lead. The first tests build wizards and call their callbacks
 * with the engine's moves replaced by recorders, so no navigation takes place. The last ones run a
 * real engine under fake timers, jump to an error screen and press its button. The table's order
 * is itself tested, so adding or moving a step means editing it here too.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import type { StepParams } from '../core/wizard/wizard.model';
import { ActionStep, InfoStep, PageStep } from '../core/wizard/wizard.model';
import type { WizardProvider } from '../core/wizard/wizard.provider';
import { FakeNav, saleTestbed } from '../sale/testing';
import { RegistrationWizardProvider } from './registration.wizard';

/**
 * Label used in the table; the test derives the same label from the step's class.
 */
type Kind = 'action' | 'page' | 'info';
// [step id, kind, back step, on success, on error, other parameters]
const STEPS: [string, Kind, string | null, string | null, string | null, Partial<StepParams>][] = [
  ['dev-mode', 'action', null, null, null, {}],
  ['introduction-check', 'action', null, null, null, {}],
  ['immatable-vehicles-page', 'page', null, null, null, {}],
  ['registration-introduction-page', 'page', 'immatable-vehicles-page', null, null, {}],
  ['titulars-page', 'page', 'registration-introduction-page', 'next', null, {}],
  ['mail-page', 'page', 'titulars-page', 'next', null, {}],
  ['register-mail-success', 'info', null, null, null, {}],
  [
    'address-page',
    'page',
    'mail-page',
    'registration-vehicle-page',
    null,
    { bypassIfCertifiedAddressAlreadyExists: true },
  ],
  ['registration-vehicle-page', 'page', null, 'registration-payment-page', null, {}],
  ['registration-payment-page', 'page', 'registration-vehicle-page', null, 'payfip-error-paid', {}],
  ['registration-confirmation-page', 'page', null, null, null, {}],
  ['download-immat-certificate-page', 'page', 'registration-confirmation-page', null, null, {}],
  ['waiting-payment', 'page', null, null, null, {}],
  ['registration-error', 'info', null, null, null, {}],
  ['registration-ct-error', 'info', null, null, null, {}],
  ['payfip-error-paid', 'info', null, null, null, {}],
];

describe('registration wizard', () => {
  // Engine and navigation are replaced before each test, so spies and recorded moves don't pass
  // from one to the next.
  let engine: WizardProvider;
  let nav: FakeNav;
  let wizards: RegistrationWizardProvider;

  beforeEach(async () => {
    // Keeps console output of the wizard run out of the test report.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ engine, nav } = await saleTestbed());
    // Must come after saleTestbed(), which sets up the injector this reads from.
    wizards = TestBed.inject(RegistrationWizardProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  it('is "registration" with its steps in order, a new one at each call', () => {
    const wizard = wizards.createWizard();
    expect(wizard.id).toBe('registration');
    expect(wizard.steps.map((step) => step.stepId)).toEqual(STEPS.map(([id]) => id));
    const again = wizards.createWizard();
    expect(again).not.toBe(wizard);
    // Compares one step as well as the wizard: a new wrapper around shared step objects would pass
    // the line above and fail here.
    expect(again.steps[3]).not.toBe(wizard.steps[3]);
  });

  it.each(STEPS)('%s: %s, back %s, success %s, error %s', (id, kind, back, success, failure, extra) => {
    const step = wizards.createWizard().steps.find((candidate) => candidate.stepId === id)!;
    // InfoStep is tried before PageStep, so a step that is an instance of both is labelled "info".
    const shape = step instanceof InfoStep ? 'info' : step instanceof PageStep ? 'page' : 'action';
    expect(step instanceof ActionStep ? 'action' : shape).toBe(kind);
    // Action and info steps have no back step or callbacks to compare; for them the test ends with
    // the kind.
    if (!(step instanceof PageStep) || step instanceof InfoStep) return;
    expect(step.page).toBe(id);
    const params = step.params as StepParams;
    expect(step.backStepId).toBe(back);
    expect(params).toMatchObject(extra);
    // Collects the targets in call order, with "next" standing for validateStep().
    const moves: string[] = [];
    vi.spyOn(engine, 'goto').mockImplementation((target) => void moves.push(target));
    vi.spyOn(engine, 'validateStep').mockImplementation(() => void moves.push('next'));
    // The optional calls let a step without a callback add nothing to the list.
    params.onSuccess?.();
    params.onError?.(new Error('x'));
    // Nulls are dropped from the expectation: "titulars-page" gives ["next"], the payment page
    // gives ["payfip-error-paid"] and the introduction page gives an empty list.
    expect(moves).toEqual([success, failure].filter((move) => move !== null));
  });

  // Built from the raw URL, so it equals the wizard's text as long as the URL holds none of the
  // characters that escapeAttribute() rewrites.
  const SITE = `<a href="${environment.websiteUrl}"`;
  it.each([
    [
      'registration-error',
      'Erreur R040',
      `Votre véhicule ne peut pas être immatriculé via Quarvello. Veuillez réaliser l'opération sur le ${SITE} target="_blank" rel="noopener">site d'immatriculation de l'Brevandor</a>.`,
    ],
    [
      'registration-ct-error',
      'Erreur R041',
      "Pour immatriculer votre véhicule, le contrôle technique doit dater de moins de 6 mois. Si vous venez de le renouveler, veuillez réessayer ultérieurement, le résultat est en cours d'enregistrement dans notre système.",
    ],
    [
      'payfip-error-paid',
      'Erreur R042',
      `Une erreur est survenue lors du paiement. Veuillez réaliser l'opération sur le ${SITE} target="_blank" rel="noopener">site d'immatriculation de l'Brevandor</a>.`,
    ],
  ])('%s shows %s and its one button quits home without an alert', async (id, title, paragraph) => {
    // Set before the engine starts, so that the timers it creates are the fake ones.
    vi.useFakeTimers();
    try {
      await engine.start(wizards.createWizard());
      await vi.advanceTimersByTimeAsync(300);
      // Jumps straight to the error step; the steps before it needn't be completed.
      engine.routingGoto(id);
      const record = nav.lastInfo()!;
      expect(record).toMatchObject({ type: 'error', title, paragraphs: [paragraph] });
      expect(record.buttons.map((button) => button.label)).toEqual(['Retour à l’accueil']);
      // A spy with no replacement still runs the real stop(), which the check on the menu page
      // depends on.
      const stop = vi.spyOn(engine, 'stop');
      record.buttons[0].handler();
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.roots.at(-1)).toBe('menu-page');
      // One call with the single argument true; a second call or another argument would fail.
      expect(stop.mock.calls).toEqual([[true]]);
      expect(engine.currentStep).toBe('dev-mode');
    } finally {
      // In a finally block, so a failed expectation doesn't leave fake timers to the next test.
      vi.useRealTimers();
    }
  });
});

import type { FastifyInstance } from 'fastify';
import { type Availability, type Fault, type FederationPerson, seedState } from './state.js';
import { expireSmsCodes } from './routes/account.js';
import { sendError } from './errors.js';
import { type SaleScenario, applySaleScenario } from './sale-control.js';
import { type OcrScenario, applyOcrScenario } from './ocr-state.js';
import { type Delay, addDelays, delayProblem } from './delays.js';
import { type PaymentScenario, applyPaymentScenario, paymentScenarioProblem } from './payment-state.js';

interface Scenario extends SaleScenario {
  availability?: Partial<Availability>;
  frontendMinimumVersion?: string;
  faults?: Fault[];
  /** Slow answers: the real answer of a call, late. */
  delays?: Delay[];
  /** Marks every issued token as expired, so the next protected call answers 401. */
  expireTokens?: boolean;
  /** Makes every SMS code sent so far expired. */
  expireSmsCodes?: boolean;
  /** Whether "register" and "resend-sms" also give the code (default true, as a test back end). */
  smsCodeInAnswers?: boolean;
  federation?: {
    /** The success page hands over an object without `token`. */
    noToken?: boolean;
    /** The success page's `getInfos` gives null. */
    noInfos?: boolean;
    /** "link" answers 403 "FRANCE_CONNECT_LINK_REFUSED". */
    refuseLink?: boolean;
    /** The person the next sign-ins give. */
    person?: Partial<FederationPerson>;
  };
  /** The scanner's licence server. */
  ocr?: OcrScenario;
  /** The payment service's outcome. */
  payment?: PaymentScenario;
}

const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);

function faultProblem(fault: unknown): string | null {
  if (typeof fault !== 'object' || fault === null) return 'a fault is an object';
  const { method, path, status, times, delayMs } = fault as Record<string, unknown>;
  if (typeof method !== 'string' || !METHODS.has(method.toUpperCase())) return 'method is required';
  if (typeof path !== 'string' || path.trim() === '') return 'path is required';
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
    return 'status must be an HTTP status';
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1))
    return 'times must be a positive whole number';
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0))
    return 'delayMs must be a number of milliseconds';
  return null;
}

/** Test and demo controls; the app never calls these. */
export function registerControl(app: FastifyInstance): void {
  // `keepAccounts`: the accounts made during the run and their tokens stay bound, so a phone's
  // stored state can be reused after the reset.
  app.post<{ Body: { keepAccounts?: boolean } | null }>('/__stand-in/reset', async (request) => {
    const previous = app.state;
    app.state = seedState();
    app.hub.reset();
    if (request.body?.keepAccounts === true) {
      app.state.accounts = previous.accounts;
      app.state.sessions = previous.sessions;
    }
    return { reset: true };
  });

  app.post<{ Body: Scenario }>('/__stand-in/scenario', async (request, reply) => {
    const scenario = request.body ?? {};
    if (scenario.faults !== undefined && !Array.isArray(scenario.faults)) {
      return sendError(reply, 400, 'BAD_SCENARIO', 'faults must be a list');
    }
    // A fault that names no call would take every call: refuse it rather than guess.
    const badFault = (scenario.faults ?? []).findIndex((fault) => faultProblem(fault) !== null);
    if (badFault >= 0) {
      const problem = faultProblem(scenario.faults![badFault]);
      return sendError(reply, 400, 'BAD_SCENARIO', `faults[${badFault}]: ${problem}`);
    }
    const delays = Array.isArray(scenario.delays)
      ? scenario.delays
      : scenario.delays === undefined
        ? []
        : null;
    const badDelay = delays ? delays.findIndex((delay) => delayProblem(delay) !== null) : 0;
    if (!delays || badDelay >= 0) {
      const problem = delays ? delayProblem(delays[badDelay]) : 'delays must be a list';
      return sendError(reply, 400, 'BAD_SCENARIO', delays ? `delays[${badDelay}]: ${problem}` : problem!);
    }
    const paymentProblem = scenario.payment === undefined ? null : paymentScenarioProblem(scenario.payment);
    if (paymentProblem) return sendError(reply, 400, 'BAD_SCENARIO', paymentProblem);
    addDelays(app.state, delays);
    const sale = applySaleScenario(app, scenario);
    if (!sale.ok) return sendError(reply, 400, 'BAD_SCENARIO', sale.error);
    if (scenario.availability)
      app.state.availability = { ...app.state.availability, ...scenario.availability };
    if (scenario.frontendMinimumVersion) app.state.frontendMinimumVersion = scenario.frontendMinimumVersion;
    for (const fault of scenario.faults ?? []) app.state.faults.push({ ...fault });
    if (scenario.expireTokens) for (const session of app.state.sessions.values()) session.expired = true;
    if (scenario.expireSmsCodes) expireSmsCodes(app.state);
    if (typeof scenario.smsCodeInAnswers === 'boolean')
      app.state.smsCodeInAnswers = scenario.smsCodeInAnswers;
    if (scenario.federation) {
      const { person, ...switches } = scenario.federation;
      const federation = app.state.federation;
      for (const key of ['noToken', 'noInfos', 'refuseLink'] as const) {
        if (typeof switches[key] === 'boolean') federation[key] = switches[key];
      }
      if (person) federation.person = { ...federation.person, ...person };
    }
    if (scenario.ocr) applyOcrScenario(app.state, scenario.ocr);
    if (scenario.payment) applyPaymentScenario(app.state, scenario.payment);
    return {
      availability: app.state.availability,
      frontendMinimumVersion: app.state.frontendMinimumVersion,
      faults: app.state.faults,
      shares: sale.shares,
    };
  });

  app.get('/__stand-in/outbox', async () => app.state.outbox);
  app.get('/__stand-in/requests', async () => app.state.requests);
}

import type { FastifyInstance } from 'fastify';
import { type Availability, type Fault, type FederationPerson, seedState } from './state.js';
import { expireSmsCodes } from './routes/account.js';

interface Scenario {
  availability?: Partial<Availability>;
  frontendMinimumVersion?: string;
  faults?: Fault[];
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
    if (scenario.faults && !Array.isArray(scenario.faults)) {
      return reply.code(400).send({ status: 'BAD_SCENARIO', error: 'faults must be a list', code: 400 });
    }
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
    return {
      availability: app.state.availability,
      frontendMinimumVersion: app.state.frontendMinimumVersion,
      faults: app.state.faults,
    };
  });

  app.get('/__stand-in/outbox', async () => app.state.outbox);
  app.get('/__stand-in/requests', async () => app.state.requests);
}

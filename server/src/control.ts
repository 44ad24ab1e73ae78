import type { FastifyInstance } from 'fastify';
import { type Availability, type Fault, seedState } from './state.js';

interface Scenario {
  availability?: Partial<Availability>;
  frontendMinimumVersion?: string;
  faults?: Fault[];
  /** Marks every issued token as expired, so the next protected call answers 401. */
  expireTokens?: boolean;
}

/** Test and demo controls; the app never calls these. */
export function registerControl(app: FastifyInstance): void {
  app.post('/__stand-in/reset', async () => {
    app.state = seedState();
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
    return {
      availability: app.state.availability,
      frontendMinimumVersion: app.state.frontendMinimumVersion,
      faults: app.state.faults,
    };
  });

  app.get('/__stand-in/outbox', async () => app.state.outbox);
  app.get('/__stand-in/requests', async () => app.state.requests);
}

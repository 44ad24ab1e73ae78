import type { Environment } from '../app/core/settings/environment.model';
import { environment as production } from './environment.prod';

// The stand-in back end serves the app, so every address is on the page's own origin.
const origin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;

/** Benchmark record: what ships, pointed at the stand-in back end. */
export const environment: Environment = {
  ...production,
  apiUrl: `${origin}/api`,
  serverUrl: origin,
  franceConnectUrl: `${origin}/france-connect/login_fc`,
  fcDisconnect: `${origin}/france-connect/logout_fc`,
  franceConnectApiLogoutUrl: `${origin}/federation/api/v1/logout`,
  transactionWebSocketHost: origin,
};

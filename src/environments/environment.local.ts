import type { Environment } from '../app/core/settings/environment.model';
import { baseEnvironment } from './environment.base';

// The stand-in back end serves the app, so every address is on the page's own origin.
const origin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;

/** Local record: the base record pointed at the stand-in back end. */
export const environment: Environment = {
  ...baseEnvironment,
  production: false,
  modeDebug: true,
  apiUrl: `${origin}/api`,
  serverUrl: origin,
  franceConnectUrl: `${origin}/france-connect/login_fc`,
  fcDisconnect: `${origin}/france-connect/logout_fc`,
  franceConnectApiLogoutUrl: `${origin}/federation/api/v1/logout`,
  transactionWebSocketHost: origin,
  allowPlatformOverride: true,
  // Filled into the set-up keypads of local builds only.
  testPinCode: '418263',
};

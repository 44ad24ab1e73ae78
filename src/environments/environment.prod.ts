/*
 * Spreads the base record first, so the fields listed after it win and the rest, such as the toast
 * duration, keep their base values. The benchmark record spreads this one in turn.
 */
import type { Environment } from '../app/core/settings/environment.model';
import { baseEnvironment } from './environment.base';

const host = 'https://quarvello.brevandor.fr';

/** Production record: the base record with every address on the production services. */
export const environment: Environment = {
  ...baseEnvironment,
  production: true,
  modeDebug: false,
  apiUrl: `${host}/api`,
  serverUrl: host,
  franceConnectUrl: `${host}/france-connect/login_fc`,
  fcDisconnect: `${host}/france-connect/logout_fc`,
  franceConnectApiLogoutUrl: 'https://federation.brevandor.fr/api/v1/logout',
  transactionWebSocketHost: 'https://hub.quarvello.brevandor.fr',
  doclabLogin: 'wbwbtuh-aotx',
};

/*
 * Builds the complete settings record that the local and production records spread and then
 * override, so a value changed here reaches them unless they set that field themselves. The spread
 * is shallow: nested values such as the PIN blocking table and the hash order stay shared objects,
 * and mutating one would show in every record built from it.
 */
import type { Environment } from '../app/core/settings/environment.model';
import { version } from '../../package.json';

// Set by the build from DOCLAB_PASSWORD (scripts/build.mjs); the placeholder otherwise.
declare const QUARVELLO_DOCLAB_PASSWORD: string | undefined;
/**
 * Testing with typeof matters: reading an undeclared name directly would throw a ReferenceError
 * while the module loads.
 */
const doclabPassword = typeof QUARVELLO_DOCLAB_PASSWORD === 'string' ? QUARVELLO_DOCLAB_PASSWORD : 'XXXXXXXX';

/**
 * Paths and a port are appended directly, so this must end without a slash or a port of its own.
 */
const demoHost = 'https://demo.quarvello.brevandor.fr';

/** Base record: the demonstration environment. */
export const baseEnvironment: Environment = {
  // The app's version is the one of its manifest.
  version,
  packageName: 'fr.brevandor.quarvello',
  idApple: '1498765432',
  production: true,
  apiUrl: `${demoHost}/api`,
  serverUrl: demoHost,
  franceConnectUrl: `${demoHost}/france-connect/login_fc`,
  fcDisconnect: `${demoHost}/france-connect/logout_fc`,
  franceConnectApiLogoutUrl: 'https://federation-integration.brevandor.fr/api/v1/logout',
  websiteUrl: 'https://immatriculation.brevandor.fr',
  CGUUrl: 'https://immatriculation.brevandor.fr/quarvello/conditions-generales',
  transactionWebSocketHost: `${demoHost}:8443`,
  doclabLogin: 'kfnfykj-mqh',
  doclabPassword,
  toastDuration: 3000,
  pinFailureBlocking: { 5: 120000, 10: 300000, 15: 600000 },
  startingPoints: '',
  completedSelling: null,
  mockFranceConnect: null,

  supportPhone: '34 00',
  supportEmail: 'support-quarvello@brevandor.fr',
  accessibilityUrl: 'https://immatriculation.brevandor.fr/quarvello/accessibilite',
  franceConnectInfoUrl: 'https://federation.brevandor.fr/a-propos',
  agencyHomeUrl: 'https://immatriculation.brevandor.fr',
  registerHashOrder: [
    3, 11, 7, 0, 14, 5, 9, 2, 12, 6, 15, 1, 8, 13, 4, 10, 2, 9, 0, 15, 6, 11, 3, 14, 7, 12, 1, 5, 10, 8, 13,
    4,
  ],
  registerHashSalt: '6f1c2a9e-4b7d-4e38-9a05-d2c7b18e3f60',
  testPinCode: '',
  allowPlatformOverride: false,
};

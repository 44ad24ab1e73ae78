/*
 * Guards the relations between the base, production and local settings records. The records are
 * imported directly, not through the injection token, because the layers themselves are under
 * test. A field added to one layer and forgotten in another is noticed only if it is listed here.
 */
import { describe, expect, it } from 'vitest';
import { baseEnvironment } from '../../../environments/environment.base';
import { environment as production } from '../../../environments/environment.prod';
import { environment as local } from '../../../environments/environment.local';

describe('settings layers', () => {
  it('production overrides every address of the base record and keeps the rest', () => {
    // A value inherited from the base record by mistake would still be a valid string, so each
    // field is also compared with its base value.
    for (const field of [
      'apiUrl',
      'serverUrl',
      'franceConnectUrl',
      'fcDisconnect',
      'transactionWebSocketHost',
    ] as const) {
      expect(production[field]).not.toBe(baseEnvironment[field]);
      expect(production[field]).toMatch(/^https:\/\//);
    }
    expect(production.apiUrl).toBe(`${production.serverUrl}/api`);
    expect(production.franceConnectUrl).toBe(`${production.serverUrl}/france-connect/login_fc`);
    expect(production.fcDisconnect).toBe(`${production.serverUrl}/france-connect/logout_fc`);
    expect(production.franceConnectApiLogoutUrl.endsWith('/api/v1/logout')).toBe(true);
    expect(production.doclabLogin).toBe('wbwbtuh-aotx');
    expect(baseEnvironment.doclabLogin).toBe('kfnfykj-mqh');
    expect(production.version).toBe(baseEnvironment.version);
    expect(production.toastDuration).toBe(3000);
  });

  it('production has no debug entry points', () => {
    expect(production.production).toBe(true);
    expect(production.modeDebug).toBe(false);
    expect(production.mockFranceConnect).toBeNull();
    expect(production.completedSelling).toBeNull();
    expect(production.startingPoints).toBe('');
  });

  it('locks out at exactly 5, 10 and 15 failures', () => {
    for (const record of [baseEnvironment, production, local]) {
      expect(record.pinFailureBlocking).toEqual({ 5: 120000, 10: 300000, 15: 600000 });
      // Integer-like keys are listed in ascending order however the literal was written, so this
      // fixes the set of thresholds, not their order in the source.
      expect(Object.keys(record.pinFailureBlocking)).toEqual(['5', '10', '15']);
    }
  });

  it('the local record points every address at the page origin', () => {
    expect(local.production).toBe(false);
    // The origin is read from the test page, so no fixed host or port is assumed.
    expect(local.apiUrl).toBe(`${location.origin}/api`);
    expect(local.franceConnectApiLogoutUrl).toBe(`${location.origin}/federation/api/v1/logout`);
  });

  it('reads the OCR password from the build, an 8-character token', () => {
    // The pattern is anchored at both ends: an unset or longer value fails.
    expect(production.doclabPassword).toMatch(/^[A-Za-z0-9]{8}$/);
  });
});

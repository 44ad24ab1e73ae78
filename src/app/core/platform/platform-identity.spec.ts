/*
 * Checks how readPlatformOverride combines the address, the session store and the build's
 * permission flag: a valid name in the address is stored, and the stored name is what comes back.
 */
import { describe, expect, it } from 'vitest';
import { readPlatformOverride } from './platform-identity';

describe('platform identity from the address (local builds)', () => {
  it.each([
    ['?platform=android', 'android'],
    ['?platform=ios&x=1', 'ios'],
    ['?platform=web', 'web'],
    ['?platform=windows', null],
    ['', null],
  ])('%s gives %s', (search, expected) => {
    // The two null rows need a session store without a kept name, which would be returned instead.
    expect(readPlatformOverride(search, sessionStorage, true)).toBe(expected);
  });

  it('keeps the identity for the browser session once set', () => {
    readPlatformOverride('?platform=ios', sessionStorage, true);
    expect(readPlatformOverride('', sessionStorage, true)).toBe('ios');
    // An unknown name neither replaces nor erases the kept one.
    expect(readPlatformOverride('?platform=nonsense', sessionStorage, true)).toBe('ios');
    expect(readPlatformOverride('?platform=android', sessionStorage, true)).toBe('android');
  });

  it('is ignored where the build does not allow it', () => {
    sessionStorage.setItem('quarvello.platform', 'ios');
    expect(readPlatformOverride('?platform=android', sessionStorage, false)).toBeNull();
    expect(sessionStorage.getItem('quarvello.platform')).toBe('ios');
  });
});

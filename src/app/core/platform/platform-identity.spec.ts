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
    expect(readPlatformOverride(search, sessionStorage)).toBe(expected);
  });

  it('keeps the identity for the browser session once set', () => {
    readPlatformOverride('?platform=ios', sessionStorage);
    expect(readPlatformOverride('', sessionStorage)).toBe('ios');
    expect(readPlatformOverride('?platform=nonsense', sessionStorage)).toBe('ios');
    expect(readPlatformOverride('?platform=android', sessionStorage)).toBe('android');
  });
});

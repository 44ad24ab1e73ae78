/*
 * Checks isReloadedScreen as a plain function: each row passes the navigation id, the asked path
 * and the launch path, so neither a router nor a browser location is set up.
 */
import { describe, expect, it } from 'vitest';
import { isReloadedScreen } from './launch-guard';

describe('isReloadedScreen', () => {
  // All conditions must hold together: id 2 with equal paths is false, and so is id 1 with
  // differing paths.
  it.each([
    ['the first navigation to the screen reloaded', 1, '/signature-page', '/signature-page', true],
    [
      'a child path reloaded',
      1,
      '/selling/selling-context-validation-page',
      '/selling/selling-context-validation-page',
      true,
    ],
    ['the start sequence’s own move, later', 2, '/signature-page', '/signature-page', false],
    ['a first navigation elsewhere than the page’s address', 1, '/unlock-page', '/signature-page', false],
    ['a launch at the root', 1, '/app-introduction-page', '/', false],
    ['no navigation under way', undefined, '/signature-page', '/signature-page', false],
  ])('%s', (_, id, asked, launchPath, expected) => {
    expect(isReloadedScreen(id, asked, launchPath)).toBe(expected);
  });
});

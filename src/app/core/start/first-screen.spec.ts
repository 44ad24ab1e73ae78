import { guessFirstScreen } from './first-screen';

/** A store holding `stored`. */
const storeOf = (stored: Record<string, unknown>) => ({
  get: (key: string) => Promise.resolve(stored[key] ?? null),
});

describe('guessFirstScreen', () => {
  it.each([
    [{}, 'app-introduction-page'],
    [{ appIntroSeen: false }, 'app-introduction-page'],
    [{ appIntroSeen: true }, 'menu-page'],
    [{ appIntroSeen: true, hasPin: true }, 'security-unlock'],
    // Any stored marker but false counts as seen, as the start reads it.
    [{ appIntroSeen: 'x1y2' }, 'menu-page'],
    // Only the stored true marks a PIN.
    [{ hasPin: 'true' }, 'app-introduction-page'],
  ])('%j → %s', async (stored: Record<string, unknown>, screen) => {
    await expect(guessFirstScreen(storeOf(stored))).resolves.toBe(screen);
  });
});

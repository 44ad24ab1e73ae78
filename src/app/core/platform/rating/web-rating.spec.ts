/*
 * Checks the rating prompt first through its two pure functions, then through a whole `WebRating`
 * with a fake alert controller, a mocked store page and `localStorage`. `promptWhenDue` ends only
 * when its alert is dismissed, so the tests start it without awaiting, wait for the alert to be
 * recorded, press a button and then await it. The stored record carries the count from one call to
 * the next.
 */
import { ratingSettings } from '../../rating/app-rate.provider';

const RATING_SETTINGS = ratingSettings({ idApple: '1', packageName: 'fr.example.app' });
import type { Overlays } from '../../utils/overlays';
import { WEB_RATING_KEY, WebRating, afterChoice, countUse, type RatingRecord } from './web-rating';

describe('the rating prompt’s conditions', () => {
  // With a limit of 1, the first use gives 1, which is not above it, and the second gives 2, which
  // is. A finished record is not counted further: 5 stays 5.
  it.each([
    [{ uses: 0, done: false }, { uses: 1, done: false }, false],
    [{ uses: 1, done: false }, { uses: 2, done: false }, true],
    [{ uses: 5, done: false }, { uses: 6, done: false }, true],
    [{ uses: 5, done: true }, { uses: 5, done: true }, false],
  ])('a use after %j gives %j, shown %s', (before, after, show) => {
    expect(countUse(before, 1)).toEqual({ record: after, show });
  });

  // Only "later" goes back to zero uses; the two final answers keep the count of 3 and set `done`.
  it.each([
    ['refuse', { uses: 3, done: true }],
    ['rate', { uses: 3, done: true }],
    ['later', { uses: 0, done: false }],
  ] as const)('"%s" leaves %j', (choice, after) => {
    expect(afterChoice({ uses: 3, done: false }, choice)).toEqual(after);
  });
});

/** An alert controller that records what was shown and lets the test press a button. */
function fakeOverlays() {
  const shown: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] }[] =
    [];
  // Replaced by each `create`, so it dismisses the latest alert.
  let dismiss: () => void = () => undefined;
  const overlays = {
    alerts: async () => ({
      create: async (options: (typeof shown)[number]) => {
        shown.push(options);
        const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      },
    }),
  } as unknown as Overlays;
  // Runs the button's handler before dismissing, so the choice is already stored when
  // `promptWhenDue` returns.
  const press = (text: string) => {
    shown
      .at(-1)
      ?.buttons.find((b) => b.text === text)
      ?.handler?.();
    dismiss();
  };
  return { overlays, shown, press };
}

describe('WebRating', () => {
  it('shows from the second use, and never again after "Non, merci"', async () => {
    const { overlays, shown, press } = fakeOverlays();
    const open = vi.fn(async () => undefined);
    const rating = new WebRating(overlays, { open }, localStorage);
    rating.configure(RATING_SETTINGS);

    await rating.promptWhenDue();
    expect(shown).toHaveLength(0);

    // Awaiting here would never end, since the alert waits for the press below.
    const second = rating.promptWhenDue();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].header).toBe("Merci d'avoir utilisé Quarvello");
    expect(shown[0].message).toBe(
      "Vous êtes satisfait par votre expérience ? Notez l'app et partagez votre avis.\nCela ne prendra qu'une minute !",
    );
    expect(shown[0].buttons.map((b) => b.text)).toEqual([
      'Non, merci',
      'Me le rappeler ultérieurement',
      'Votez maintenant',
    ]);
    press('Non, merci');
    await second;

    await rating.promptWhenDue();
    await rating.promptWhenDue();
    expect(shown).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(WEB_RATING_KEY) ?? '{}')).toMatchObject<Partial<RatingRecord>>({
      done: true,
    });
  });

  it('"Votez maintenant" opens the store page once; "plus tard" asks again after one more use', async () => {
    const { overlays, shown, press } = fakeOverlays();
    const open = vi.fn(async (_packageName: string) => undefined);
    const rating = new WebRating(overlays, { open }, localStorage);
    rating.configure(RATING_SETTINGS);
    // One use is already stored, so the next call counts 2 and prompts at once.
    localStorage.setItem(WEB_RATING_KEY, JSON.stringify({ uses: 1, done: false }));

    let prompt = rating.promptWhenDue();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    press('Me le rappeler ultérieurement');
    await prompt;
    // "Later" put the count back to 0; this use makes it 1, still silent, and the next makes it 2.
    await rating.promptWhenDue();
    expect(shown).toHaveLength(1);

    prompt = rating.promptWhenDue();
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    press('Votez maintenant');
    await prompt;
    // A single call in total also proves that "later" did not open the store page.
    expect(open.mock.calls).toEqual([[RATING_SETTINGS.packageName]]);
    await rating.promptWhenDue();
    expect(shown).toHaveLength(2);
  });
});

/*
 * Checks when `StartPreloading` runs the loaders it is given: the guessed first screen at once,
 * the others one by one after the splash. `setup` puts a fake splash and a fake store in the
 * injector, and the guess follows from what that store holds. Each test loader logs its path in
 * `started` and stays open until `finish`, so the tests decide when a turn in the queue ends.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Subject, defer, firstValueFrom, of } from 'rxjs';
import { SPLASH } from '../platform/splash/splash.port';
import { RawStore } from '../storage/raw-store';
import { StartPreloading } from './start-preloading';

/** A store holding `stored`. */
const storeOf = (stored: Record<string, unknown>) => ({
  get: (key: string) => Promise.resolve(stored[key] ?? null),
});

/**
 * A splash that goes when the test says, a store (holding `stored` unless given), and loaders that
 * log when they run and end when told.
 */
function setup(stored: Record<string, unknown> = {}, raw: Pick<RawStore, 'get'> = storeOf(stored)) {
  let hide = (): void => undefined;
  // The promise runs its callback at once, so `hide` is the real resolver before `setup` returns.
  const hidden = new Promise<void>((resolve) => (hide = resolve));
  TestBed.configureTestingModule({
    providers: [
      { provide: SPLASH, useValue: { whenHidden: () => hidden } },
      { provide: RawStore, useValue: raw },
    ],
  });
  const strategy = TestBed.inject(StartPreloading);
  const started: string[] = [];
  const ends = new Map<string, Subject<string>>();
  const preload = (path: string) => {
    const route: Route = { path };
    const end = new Subject<string>();
    ends.set(path, end);
    // The path is logged on subscription, not when the loader is called: `started` lists loads
    // that really run.
    const load = () =>
      defer(() => {
        started.push(path);
        return end;
      });
    return { route, result: strategy.preload(route, load) };
  };
  const finish = (path: string) => {
    ends.get(path)!.next(path);
    ends.get(path)!.complete();
  };
  return { preload, started, finish, hide: () => hide() };
}

/**
 * Longer than the 50 ms timer used where `requestIdleCallback` is missing, so a load let through
 * too early has time to appear in `started`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

describe('StartPreloading', () => {
  const paths = [
    'faq-page',
    'security-unlock',
    'menu-page',
    'cgu-page',
    'app-introduction-page',
    'info-page',
  ];

  it.each([
    [{}, 'app-introduction-page'],
    [{ appIntroSeen: true }, 'menu-page'],
    [{ appIntroSeen: true, hasPin: true }, 'security-unlock'],
  ])('with %j loads %s at once, the others after the splash, one at a time', async (stored, first) => {
    const t = setup(stored);
    for (const path of paths) t.preload(path).result.subscribe();
    await settle();
    // 'faq-page' was asked for first, yet only the guessed screen runs while the splash is up.
    expect(t.started).toEqual([first]);

    t.hide();
    await vi.waitFor(() => expect(t.started).toContain('faq-page'));
    await settle();
    // The second waits for the first to end.
    expect(t.started).toEqual([first, 'faq-page']);
    t.finish('faq-page');
    // The queue keeps the order of asking: with 'menu-page' as first screen and 'faq-page' done,
    // 'security-unlock' is next.
    const second = paths.filter((p) => p !== first && p !== 'faq-page')[0];
    await vi.waitFor(() => expect(t.started.at(-1)).toBe(second));
  });

  it('a store that cannot be read loads no screen before the splash is gone', async () => {
    const t = setup({}, { get: () => Promise.reject(new Error('locked')) });
    for (const path of ['security-unlock', 'app-introduction-page']) t.preload(path).result.subscribe();
    await settle();
    expect(t.started).toEqual([]);
    t.hide();
    await vi.waitFor(() => expect(t.started).toEqual(['security-unlock']));
  });

  it('asks for a route once, however many preloading passes run', async () => {
    // An empty store makes 'app-introduction-page' the guess, so 'menu-page' goes through the
    // queue; with the splash still up, the first await would never end.
    setup().hide();
    const route: Route = { path: 'menu-page' };
    const strategy = TestBed.inject(StartPreloading);
    let loads = 0;
    const load = () => defer(() => of(++loads));
    await firstValueFrom(strategy.preload(route, load));
    // The same `Route` object is recognised by identity: this call gives null without running
    // `load`.
    await firstValueFrom(strategy.preload(route, load));
    expect(loads).toBe(1);
  });

  it('a screen that fails to load does not stop the ones after it', async () => {
    const t = setup();
    t.hide();
    const strategy = TestBed.inject(StartPreloading);
    const failing = strategy.preload({ path: 'a-page' }, () =>
      defer(() => Promise.reject(new Error('offline'))),
    );
    // The caller sees the failure, while the queue goes on from a caught copy of it.
    await expect(firstValueFrom(failing)).rejects.toThrow('offline');
    const next = strategy.preload({ path: 'b-page' }, () => of('b'));
    await expect(firstValueFrom(next)).resolves.toBe('b');
  });
});

import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Subject, defer, firstValueFrom, of } from 'rxjs';
import { SPLASH } from '../platform/splash/splash.port';
import { StartPreloading } from './start-preloading';

/** A splash that goes when the test says, and loaders that log when they run and end when told. */
function setup() {
  let hide = (): void => undefined;
  const hidden = new Promise<void>((resolve) => (hide = resolve));
  TestBed.configureTestingModule({
    providers: [{ provide: SPLASH, useValue: { whenHidden: () => hidden } }],
  });
  const strategy = TestBed.inject(StartPreloading);
  const started: string[] = [];
  const ends = new Map<string, Subject<string>>();
  const preload = (path: string) => {
    const route: Route = { path };
    const end = new Subject<string>();
    ends.set(path, end);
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

describe('StartPreloading', () => {
  it('loads the first screens at once, the others after the splash, one at a time', async () => {
    const t = setup();
    const results = ['faq-page', 'security-unlock', 'cgu-page', 'app-introduction-page'].map((path) =>
      t.preload(path),
    );
    for (const { result } of results) result.subscribe();
    await settle();
    expect(t.started).toEqual(['security-unlock', 'app-introduction-page']);

    t.hide();
    await vi.waitFor(() => expect(t.started).toContain('faq-page'));
    await settle();
    // The second waits for the first to end.
    expect(t.started).toEqual(['security-unlock', 'app-introduction-page', 'faq-page']);
    t.finish('faq-page');
    await vi.waitFor(() => expect(t.started.at(-1)).toBe('cgu-page'));
  });

  it('asks for a route once, however many preloading passes run', async () => {
    setup();
    const route: Route = { path: 'menu-page' };
    const strategy = TestBed.inject(StartPreloading);
    let loads = 0;
    const load = () => defer(() => of(++loads));
    await firstValueFrom(strategy.preload(route, load));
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
    await expect(firstValueFrom(failing)).rejects.toThrow('offline');
    const next = strategy.preload({ path: 'b-page' }, () => of('b'));
    await expect(firstValueFrom(next)).resolves.toBe('b');
  });
});

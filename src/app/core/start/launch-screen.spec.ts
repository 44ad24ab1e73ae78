/*
 * Runs LaunchScreen against Angular's real router, with the browser location mocked and the stored
 * guess supplied by the test. Each case builds a fresh injector through setup, calls begin(), then
 * reads the router's URL, its navigated flag or the recorded navigation starts. Two inputs decide
 * the outcome: the path the app opened on and the guessed first screen. Together they settle
 * whether begin() navigates by itself or leaves that to a later ensure().
 */
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';
import { FirstScreen, FirstScreenGuess } from './first-screen';
import { LaunchScreen } from './launch-screen';

@Component({ template: '' })
class BlankPage {}

/** A router whose empty path redirects to the introduction, opened on `path`, and the stored guess. */
function setup(path: string, guess: FirstScreen | null) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', pathMatch: 'full', redirectTo: 'app-introduction-page' },
        { path: 'app-introduction-page', component: BlankPage },
        { path: 'security-unlock', component: BlankPage },
        { path: 'faq-page', component: BlankPage },
      ]),
      provideLocationMocks(),
      { provide: FirstScreenGuess, useValue: { get: () => Promise.resolve(guess) } },
    ],
  });
  const location = TestBed.inject(Location) as SpyLocation;
  // begin() reads location.path(), so the opening path has to be in place before it runs.
  if (path !== '') location.go(path);
  const router = TestBed.inject(Router);
  const starts: string[] = [];
  // Subscribed before begin() so that no navigation start is missed. A redirect is followed inside
  // one navigation, so opening the empty path records "/" although the router ends on
  // "/app-introduction-page".
  router.events.subscribe((e) => e instanceof NavigationStart && starts.push(e.url));
  return { launch: TestBed.inject(LaunchScreen), router, location, starts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LaunchScreen', () => {
  it.each([
    ['', 'app-introduction-page', '/app-introduction-page'],
    ['', null, '/app-introduction-page'],
    ['/faq-page', 'security-unlock', '/faq-page'],
    ['/faq-page', 'menu-page', '/faq-page'],
  ] as const)('opened on "%s" with %s guessed: the launch URL is shown at once', async (path, guess, url) => {
    const t = setup(path, guess);
    await t.launch.begin();
    // begin() resolves once the initial navigation has been launched, not once it has ended, hence
    // the wait on the URL.
    await vi.waitFor(() => expect(t.router.url).toBe(url));
    expect(t.router.navigated).toBe(true);
  });

  it.each(['security-unlock', 'menu-page'] as const)(
    'opened on the empty path with %s guessed: nothing is created until the start asks',
    async (guess) => {
      const t = setup('', guess);
      await t.launch.begin();
      await settle();
      expect([t.router.navigated, t.starts]).toEqual([false, []]);
      // Asked twice at once, as a banner and a retry screen may: one navigation, both wait for it.
      const first = t.launch.ensure();
      // The second call finds the navigation already stored by the first and awaits the same
      // promise, which is why one "/" is recorded.
      await t.launch.ensure();
      expect([t.router.url, t.starts]).toEqual(['/app-introduction-page', ['/']]);
      await first;
    },
  );

  it('a screen the start opened instead stays: the launch screen is not put over it', async () => {
    const t = setup('', 'security-unlock');
    await t.launch.begin();
    // This leaves router.navigated true while LaunchScreen has shown nothing itself, the condition
    // on which ensure() returns without navigating.
    await t.router.navigateByUrl('/security-unlock');
    await t.launch.ensure();
    expect([t.router.url, t.starts]).toEqual(['/security-unlock', ['/security-unlock']]);
  });

  it('with the first navigation put off, the back button still goes through the router', async () => {
    const t = setup('', 'security-unlock');
    await t.launch.begin();
    await t.router.navigateByUrl('/security-unlock');
    // navigateByUrl does not make the router listen to the location; that listener comes from
    // begin(), and without it this pop would leave the URL on "/security-unlock".
    t.location.simulateUrlPop('/faq-page');
    await vi.waitFor(() => expect(t.router.url).toBe('/faq-page'));
  });
});

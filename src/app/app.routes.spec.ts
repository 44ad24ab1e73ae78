/*
 * Checks the app's real route table by navigating a bare router and reading which route it ends
 * on. No outlet is rendered, so a pass proves that an address matches and its lazy code loads, not
 * that the screen works. The list of addresses is computed from the table itself, so a newly added
 * screen is covered without touching the tests.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Route, Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { provideSettings } from './core/settings/testing';

/** Every path the table lists, children joined to their parent; the catch-alls excluded. */
function listedPaths(table: Route[], parent = ''): string[] {
  return table.flatMap((route) => {
    // Matcher routes have no path, so the catch-alls and the link landing drop out here along with
    // the redirects.
    if (route.path === undefined || route.redirectTo !== undefined) return [];
    const path = [parent, route.path].filter(Boolean).join('/');
    // A parent with children adds only its children: "selling" gives
    // "selling/selling-context-form-page" and the like, not "selling" itself.
    return route.children ? listedPaths(route.children, path) : [path];
  });
}

function boot(production = false): Router {
  // Each call builds a new router, because the production setting is read by canMatch functions
  // through the injector.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideRouter(routes), provideSettings({ production })] });
  return TestBed.inject(Router);
}

/** Navigates and gives the title of the deepest route shown, or the router's error. */
async function open(router: Router, url: string): Promise<{ title: unknown } | { error: string }> {
  try {
    // A cancelled navigation resolves to a falsy value while an unmatched address rejects; both
    // become an error result, so callers need no try block.
    if (!(await router.navigateByUrl(url))) return { error: 'navigation refused' };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  while (leaf.firstChild) leaf = leaf.firstChild;
  // Matching is not enough: a route that ends without a component of its own would show nothing,
  // so it counts as a failure.
  if (!leaf.routeConfig?.loadComponent) return { error: 'no screen at ' + url };
  return { title: leaf.data['title'] };
}

describe('route table', () => {
  const paths = listedPaths(routes);

  it('lists each path once, with the child paths of the sale screens', () => {
    // The router takes the first match, so a path listed twice would hide its second screen.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(
      expect.arrayContaining([
        'selling/selling-context-form-page',
        'selling/selling-context-validation-page',
        'selling/selling-context-check-page',
        'qr-code-page/share',
        'qr-code-page/scan',
      ]),
    );
  });

  // Loads the code of every screen: longer than one navigation.
  it('opens a screen at every listed path', { timeout: 30_000 }, async () => {
    const router = boot();
    // Failures are collected instead of thrown, so one run names every broken screen.
    const failures: string[] = [];
    for (const path of paths) {
      const shown = await open(router, '/' + path);
      if ('error' in shown) failures.push(`${path}: ${shown.error}`);
    }
    expect(failures).toEqual([]);
  });

  // The rows with extra segments, such as "menu-page/anything", go through the catch-alls, which
  // must carry over the title of their screen.
  it.each([
    ['selling', 'Contexte de cession'],
    ['selling/selling-context-form-page', 'Contexte de cession'],
    ['qr-code-page/scan', "Partage des informations entre le vendeur et l'acheteur"],
    ['menu-page/anything', 'Accueil - Espace utilisateur connecté'],
    ['cgu-page/a/b', 'Conditions générales'],
    ['faq-page/x', 'faq'],
    ['registration-introduction-page', 'Page de registration '],
    ['info-page', undefined],
  ])('"%s" shows a screen titled %j', async (url, title) => {
    expect(await open(boot(), '/' + url)).toEqual({ title });
  });

  it('the empty path shows the introduction page', async () => {
    const router = boot();
    await open(router, '/');
    expect(router.url).toBe('/app-introduction-page');
  });

  // Parents with listed children get no catch-all, so an unknown path below them fails with
  // NG04002, Angular's code for an address no route matches.
  it.each(['selling/unknown', 'qr-code-page/other', 'no-such-page'])('leaves "%s" unmatched', async (url) => {
    expect(await open(boot(), '/' + url)).toEqual({ error: expect.stringContaining('NG04002') });
  });

  it.each(['widget-demo/scan-vehicle', 'widget-demo/scan-identity'])(
    'offers the scan host "%s" only outside production builds',
    async (path) => {
      expect(await open(boot(false), '/' + path)).toEqual({ title: 'Scannez votre titre' });
      expect(await open(boot(true), '/' + path)).toEqual({ error: expect.stringContaining('NG04002') });
    },
  );

  // A canMatch that answers false makes the router pass over the route as if it were absent, hence
  // the unmatched error and not a refused navigation.
  it('offers the widget demo page only outside production builds', async () => {
    expect(await open(boot(false), '/widget-demo/phone-number')).toEqual({ title: undefined });
    expect(await open(boot(true), '/widget-demo/phone-number')).toEqual({
      error: expect.stringContaining('NG04002'),
    });
  });
});

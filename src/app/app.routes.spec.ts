import { describe, expect, it } from 'vitest';
import { Route, UrlSegment, UrlSegmentGroup } from '@angular/router';
import { routes } from './app.routes';

const segments = (url: string) => url.split('/').map((p) => new UrlSegment(p, {}));

/** The route the table gives a path, the way the router tries them: in order. */
function routeFor(url: string): Route | undefined {
  const parts = segments(url);
  return routes.find((r) => {
    if (r.matcher) return r.matcher(parts, new UrlSegmentGroup(parts, {}), r) !== null;
    return r.path === url;
  });
}

describe('route table', () => {
  it('names 46 screens, each once, behind the redirect of the empty path', () => {
    const paths = routes.filter((r) => r.path !== undefined && r.path !== '').map((r) => r.path);
    const screens = paths.filter((p) => !p!.startsWith('widget-demo/'));
    expect(screens).toHaveLength(46);
    expect(new Set(screens).size).toBe(46);
    expect(routes[0]).toMatchObject({ path: '', redirectTo: 'app-introduction-page', pathMatch: 'full' });
  });

  it.each([
    ['menu-page/anything', 'Accueil - Espace utilisateur connecté'],
    ['cgu-page/a/b', 'Conditions générales'],
    ['faq-page/x', 'faq'],
  ])('a deeper path %s shows its page', (url, title) => {
    expect(routeFor(url)?.data?.['title']).toBe(title);
  });

  it('a deeper path under a page with listed child paths is not taken by the page', () => {
    expect(routeFor('selling/unknown')).toBeUndefined();
  });

  it('keeps the titles with their trailing blanks', () => {
    expect(routeFor('registration-introduction-page')?.data?.['title']).toBe('Page de registration ');
    expect(routeFor('info-page')?.data).toBeUndefined();
  });
});

import { inject } from '@angular/core';
import { Route, Routes, UrlMatchResult, UrlSegment } from '@angular/router';
import { APP_SETTINGS } from './settings/app-settings';

/** A plain titled page, for screens not built yet. */
export const placeholder = () => import('./widgets/placeholder.page').then((m) => m.PlaceholderPage);

/** The core's own screens. */
export const coreRoutes: Routes = [
  {
    path: 'info-page',
    loadComponent: () => import('./widgets/info-page/info-page.page').then((m) => m.InfoPage),
  },
  {
    path: 'faq-page',
    loadComponent: () => import('./widgets/faq/faq.page').then((m) => m.FaqPage),
    data: { title: 'faq' },
  },
  // Local builds only: a page hosting the phone-number input for end-to-end checks.
  {
    path: 'widget-demo/phone-number',
    canMatch: [() => !inject(APP_SETTINGS).production],
    loadComponent: () =>
      import('./widgets/phone-number/phone-number-demo.page').then((m) => m.PhoneNumberDemoPage),
  },
];

/** Matches any deeper path under `path`, so that "menu-page/x" still shows the home screen. */
function under(path: string) {
  return (segments: UrlSegment[]): UrlMatchResult | null =>
    segments.length > 1 && segments[0].path === path ? { consumed: segments } : null;
}

/**
 * One catch-all per screen for the paths below it. Screens with listed child paths (those
 * declared with `children`) keep unknown paths below them unmatched.
 */
export function deeperPaths(table: Routes): Routes {
  return table
    .filter((r): r is Route & { path: string } => !!r.path && !!r.loadComponent && !r.path.includes('/'))
    .map((r) => ({ matcher: under(r.path), loadComponent: r.loadComponent, data: r.data }));
}

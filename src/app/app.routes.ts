import { inject } from '@angular/core';
import { Route, Router, Routes } from '@angular/router';
import { accountRoutes } from './account/account.routes';
import { coreRoutes, deeperPaths } from './core/core.routes';
import { startsAtRoot } from './core/nav/launch-guard';
import { registrationRoutes } from './registration/registration.routes';
import { saleRoutes } from './sale/sale.routes';
import { vehiclesRoutes } from './vehicles/vehicles.routes';

/**
 * Every screen of the app, each feature in its own table. Titles go to the document title;
 * routes without data leave it as it was. No guards: the wizards and the start decide what opens.
 */
const screens: Routes = [
  ...accountRoutes,
  ...saleRoutes,
  ...vehiclesRoutes,
  ...registrationRoutes,
  ...coreRoutes,
];

/**
 * Addresses of links that open the app ("/qrcode/…", "/email/validate…"): the link itself is read at
 * launch, and the app starts as from its root.
 */
const linkLanding: Route = {
  matcher: (segments) =>
    segments.length > 0 && (segments[0].path === 'qrcode' || segments[0].path === 'email')
      ? { consumed: segments }
      : null,
  canActivate: [() => inject(Router).parseUrl('/')],
  children: [],
};

/** A reload on a screen starts the app again from its root. */
function fromRootAtLaunch(table: Routes): Routes {
  return table.map((route) => ({ ...route, canMatch: [startsAtRoot, ...(route.canMatch ?? [])] }));
}

export const routes: Routes = [
  // The screen under the splash screen until the start sequence routes elsewhere.
  { path: '', redirectTo: 'app-introduction-page', pathMatch: 'full' },
  ...fromRootAtLaunch([...screens, ...deeperPaths(screens)]),
  linkLanding,
];

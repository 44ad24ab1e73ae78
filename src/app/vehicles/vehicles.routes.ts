/*
 * Maps paths to standalone pages, each loaded through a dynamic import so its code stays out of
 * the chunk holding this table. Titles and scan kinds travel as static route data. The two demo
 * routes are also guarded by the injected settings, read when the router tries to match.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { APP_SETTINGS } from '../core/settings/app-settings';

/** Screens of the vehicle records, entry and scan. */
export const vehiclesRoutes: Routes = [
  {
    path: 'menu-add-vehicle-page',
    loadComponent: () => import('./entry/menu-add-vehicle.page').then((m) => m.MenuAddVehiclePage),
  },
  {
    path: 'entry-immatriculation-page',
    loadComponent: () => import('./entry/entry-immatriculation.page').then((m) => m.EntryImmatriculationPage),
  },
  {
    path: 'scan-title-page',
    loadComponent: () => import('./ocr/scan-title/scan-title.page').then((m) => m.ScanTitlePage),
    data: { title: 'Scannez votre titre' },
  },
  // Local builds only: wizards that host the scan page, which no procedure opens.
  {
    path: 'widget-demo/scan-vehicle',
    canMatch: [() => !inject(APP_SETTINGS).production],
    // The match guard runs before this import: with production true the path counts as unmatched,
    // the router tries later routes, and the demo code is not fetched through it.
    loadComponent: () => import('./ocr/scan-demo/scan-demo.page').then((m) => m.ScanDemoPage),
    data: { title: 'Scannez votre titre', scan: 'vehicle' },
  },
  {
    path: 'widget-demo/scan-identity',
    canMatch: [() => !inject(APP_SETTINGS).production],
    // Same component as the vehicle demo; only the path and the scan value in the data differ.
    loadComponent: () => import('./ocr/scan-demo/scan-demo.page').then((m) => m.ScanDemoPage),
    data: { title: 'Scannez votre titre', scan: 'identity' },
  },
  {
    path: 'cession-page',
    loadComponent: () => import('./sheet/cession-info.page').then((m) => m.CessionInfoPage),
    data: { title: 'Fiche véhicule' },
  },
  {
    path: 'vehicles-businesses-page',
    loadComponent: () => import('./list/vehicles-businesses.page').then((m) => m.VehiclesBusinessesPage),
    data: { title: 'Ma liste de véhicules' },
  },
];

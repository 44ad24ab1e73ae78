import { Routes } from '@angular/router';
import { placeholder } from '../core/core.routes';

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
  { path: 'scan-title-page', loadComponent: placeholder, data: { title: 'Scannez votre titre' } },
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

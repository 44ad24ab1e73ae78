import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { placeholder } from '../core/core.routes';
import { APP_SETTINGS } from '../core/settings/app-settings';

/** Screens of the registration-certificate request. */
export const registrationRoutes: Routes = [
  {
    path: 'registration-introduction-page',
    loadComponent: () =>
      import('./introduction/registration-introduction.page').then((m) => m.RegistrationIntroductionPage),
    data: { title: 'Page de registration ' },
  },
  { path: 'registration-vehicle-page', loadComponent: placeholder, data: { title: 'Synthèse du véhicule' } },
  { path: 'registration-payment-page', loadComponent: placeholder, data: { title: 'Procéder au paiement' } },
  { path: 'titulars-page', loadComponent: placeholder, data: { title: 'Titulaires' } },
  { path: 'co-titular-form-page', loadComponent: placeholder, data: { title: 'Co-titulaire' } },
  {
    path: 'immat-info-page',
    loadComponent: placeholder,
    data: { title: "Certificat d'immatriculation de votre véhicule " },
  },
  {
    path: 'immatable-vehicles-page',
    loadComponent: () =>
      import('./immatable-vehicles/immatable-vehicles.page').then((m) => m.ImmatableVehiclesPage),
    data: { title: 'Sélectionner un véhicule' },
  },
  {
    path: 'registration-confirmation-page',
    loadComponent: placeholder,
    data: { title: 'Vous venez de demander votre carte grise' },
  },
  { path: 'waiting-payment', loadComponent: placeholder, data: { title: 'En attente de traitement' } },
  { path: 'download-immat-certificate-page', loadComponent: placeholder },
  {
    path: 'registration-ask-page',
    loadComponent: () => import('./introduction/registration-ask.page').then((m) => m.RegistrationAskPage),
  },
  // Local builds only: a registration step reached without the steps before it, for end-to-end checks.
  {
    path: 'widget-demo/registration-step',
    canMatch: [() => !inject(APP_SETTINGS).production],
    loadComponent: () => import('./registration-step-demo.page').then((m) => m.RegistrationStepDemoPage),
  },
];

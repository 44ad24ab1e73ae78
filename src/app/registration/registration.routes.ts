/*
 * Maps the registration paths to their pages, each page fetched by a dynamic import when its route
 * is opened. Eight of these paths are also the page names of steps in the registration wizard, so
 * a path and its step id have to change together. The co-titular form is no wizard step: it is
 * opened by path and goes back to the titulars page by path. Titles travel in the route data.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { APP_SETTINGS } from '../core/settings/app-settings';

/** Screens of the registration-certificate request. */
export const registrationRoutes: Routes = [
  {
    path: 'registration-introduction-page',
    loadComponent: () =>
      import('./introduction/registration-introduction.page').then((m) => m.RegistrationIntroductionPage),
    data: { title: 'Page de registration ' },
  },
  {
    path: 'registration-vehicle-page',
    // The vehicle summary lives in the payment folder, next to the page its success leads to.
    loadComponent: () => import('./payment/registration-vehicle.page').then((m) => m.RegistrationVehiclePage),
    data: { title: 'Synthèse du véhicule' },
  },
  {
    path: 'registration-payment-page',
    loadComponent: () => import('./payment/registration-payment.page').then((m) => m.RegistrationPaymentPage),
    data: { title: 'Procéder au paiement' },
  },
  {
    path: 'titulars-page',
    loadComponent: () => import('./titulars/titulars.page').then((m) => m.TitularsPage),
    data: { title: 'Titulaires' },
  },
  {
    path: 'co-titular-form-page',
    loadComponent: () => import('./titulars/co-titular-form.page').then((m) => m.CoTitularFormPage),
    data: { title: 'Co-titulaire' },
  },
  {
    path: 'immat-info-page',
    loadComponent: () => import('./end/immat-info.page').then((m) => m.ImmatInfoPage),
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
    loadComponent: () =>
      import('./end/registration-confirmation.page').then((m) => m.RegistrationConfirmationPage),
    data: { title: 'Vous venez de demander votre carte grise' },
  },
  {
    path: 'waiting-payment',
    // This path has no "-page" ending; the wizard step uses the same bare string.
    loadComponent: () => import('./end/waiting-payment.page').then((m) => m.WaitingPaymentPage),
    data: { title: 'En attente de traitement' },
  },
  {
    path: 'download-immat-certificate-page',
    // Without data the title reads as undefined here, as it does for the two routes below.
    loadComponent: () =>
      import('./end/download-immat-certificate.page').then((m) => m.DownloadImmatCertificatePage),
  },
  {
    path: 'registration-ask-page',
    loadComponent: () => import('./introduction/registration-ask.page').then((m) => m.RegistrationAskPage),
  },
  // Local builds only: a registration step reached without the steps before it, for end-to-end checks.
  {
    path: 'widget-demo/registration-step',
    canMatch: [() => !inject(APP_SETTINGS).production],
    // The router runs canMatch in an injection context, which is what lets it call inject(). On
    // false the route counts as absent and matching goes on, so this chunk isn't loaded.
    loadComponent: () => import('./registration-step-demo.page').then((m) => m.RegistrationStepDemoPage),
  },
];

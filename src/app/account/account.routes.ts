/*
 * Maps each account screen's path to a page that is loaded on demand. The entries are flat
 * siblings: the table itself fixes no order between the screens, so moving from one to the next is
 * left to navigation. Titles sit in `data`, not in the router's own `title` property, so Angular
 * does not set the document title from them.
 */
import { Routes } from '@angular/router';

/** Screens of the account: introduction, account creation, sign-in, PIN, unlock, biometrics. */
export const accountRoutes: Routes = [
  {
    path: 'security-unlock',
    // The dynamic import keeps the page out of the initial bundle until the route is first opened;
    // a static import of the same page elsewhere would undo that.
    loadComponent: () => import('./unlock/security-unlock.page').then((m) => m.SecurityUnlockPage),
    data: { title: 'Écran de déverrouillage' },
  },
  {
    path: 'security-unlock-reset',
    // No clash with `security-unlock` above, because the router compares whole path segments and
    // not leading characters.
    loadComponent: () => import('./unlock/security-unlock-reset.page').then((m) => m.SecurityUnlockResetPage),
    data: { title: 'Réinitialisation du code personnel' },
  },
  {
    path: 'app-introduction-page',
    loadComponent: () => import('./introduction/app-introduction.page').then((m) => m.AppIntroductionPage),
    data: { title: 'Bienvenue sur Quarvello' },
  },
  {
    path: 'usecase-features-page',
    // The one entry without `data`, so code that reads the title from a route must cope with its
    // absence.
    loadComponent: () => import('./introduction/usecase-features.page').then((m) => m.UsecaseFeaturesPage),
  },
  {
    path: 'register-phone-page',
    loadComponent: () => import('./register/register-phone.page').then((m) => m.RegisterPhonePage),
    data: { title: 'Créez votre compte' },
  },
  {
    path: 'register-phone-sms-page',
    loadComponent: () => import('./register/register-phone-sms.page').then((m) => m.RegisterPhoneSmsPage),
    data: { title: 'Confirmer votre numéro de téléphone' },
  },
  {
    path: 'address-page',
    loadComponent: () => import('./address/address.page').then((m) => m.AddressPage),
    data: { title: 'Page adresse' },
  },
  {
    path: 'bio-registration-page',
    loadComponent: () => import('./biometrics/bio-registration.page').then((m) => m.BioRegistrationPage),
    data: { title: 'Enregistrement de l’empreinte' },
  },
  {
    path: 'mail-page',
    loadComponent: () => import('./mail/mail.page').then((m) => m.MailPage),
    data: { title: 'Obtenir ma carte grise' },
  },
  {
    path: 'security-pin-page',
    loadComponent: () => import('./pin-setup/security-pin.page').then((m) => m.SecurityPinPage),
    data: { title: 'Sécurisez votre application' },
  },
  {
    path: 'info-scan-page',
    loadComponent: () => import('./identity/info-scan.page').then((m) => m.InfoScanPage),
    data: { title: 'Récapitulatif de votre titre' },
  },
  {
    path: 'france-connect-page',
    loadComponent: () => import('./france-connect/france-connect.page').then((m) => m.FranceConnectPage),
    data: { title: 'Page France connect' },
  },
  {
    path: 'cgu-page',
    loadComponent: () => import('./introduction/cgu.page').then((m) => m.CguPage),
    data: { title: 'Conditions générales' },
  },
];

import { Route, Routes, UrlMatchResult, UrlSegment } from '@angular/router';
import { environment } from '../environments/environment';

// Screens not built yet show a plain titled page.
const placeholder = () => import('./core/widgets/placeholder.page').then((m) => m.PlaceholderPage);

/** Every screen of the app; titles go to the document title (routes without data leave it as it was). */
const screens: Routes = [
  { path: '', redirectTo: 'app-introduction-page', pathMatch: 'full' },
  {
    path: 'security-unlock',
    loadComponent: () => import('./account/unlock/security-unlock.page').then((m) => m.SecurityUnlockPage),
    data: { title: 'Ecran de déverouillage' },
  },
  {
    path: 'security-unlock-reset',
    loadComponent: () =>
      import('./account/unlock/security-unlock-reset.page').then((m) => m.SecurityUnlockResetPage),
    data: { title: 'Réinitialisation du code personnel' },
  },
  {
    path: 'app-introduction-page',
    loadComponent: () =>
      import('./account/introduction/app-introduction.page').then((m) => m.AppIntroductionPage),
    data: { title: 'Bienvenue sur Quarvello' },
  },
  {
    path: 'usecase-features-page',
    loadComponent: () =>
      import('./account/introduction/usecase-features.page').then((m) => m.UsecaseFeaturesPage),
  },
  { path: 'seller-introduction-page', loadComponent: placeholder, data: { title: 'Introduction Quarvello' } },
  { path: 'buyer-introduction-page', loadComponent: placeholder, data: { title: 'Introduction Quarvello' } },
  {
    path: 'register-phone-page',
    loadComponent: () => import('./account/register/register-phone.page').then((m) => m.RegisterPhonePage),
    data: { title: 'Créez votre compte' },
  },
  {
    path: 'register-phone-sms-page',
    loadComponent: () =>
      import('./account/register/register-phone-sms.page').then((m) => m.RegisterPhoneSmsPage),
    data: { title: 'Confirmer votre numéro de téléphone' },
  },
  { path: 'menu-page', loadComponent: placeholder, data: { title: 'Accueil - Espace utilisateur connecté' } },
  { path: 'menu-add-vehicle-page', loadComponent: placeholder },
  { path: 'entry-immatriculation-page', loadComponent: placeholder },
  {
    path: 'info-page',
    loadComponent: () => import('./core/widgets/info-page/info-page.page').then((m) => m.InfoPage),
  },
  { path: 'scan-title-page', loadComponent: placeholder, data: { title: 'Scannez votre titre' } },
  { path: 'my-vehicles-page', loadComponent: placeholder, data: { title: 'Ma liste de véhicules' } },
  {
    path: 'vehicle-details-seller-page',
    loadComponent: placeholder,
    data: { title: 'Mon dossier de vente - Profil vendeur' },
  },
  {
    path: 'vehicle-details-buyer-page',
    loadComponent: placeholder,
    data: { title: 'Détails du véhicule - Profil acheteur' },
  },
  {
    path: 'invitation-page',
    loadComponent: placeholder,
    data: { title: "Transmettre le dossier à l'acquéreur" },
  },
  { path: 'selling', loadComponent: placeholder, data: { title: 'Contexte de cession' } },
  {
    path: 'qr-code-page',
    loadComponent: placeholder,
    data: { title: "Partage des informations entre le vendeur et l'acheteur" },
  },
  { path: 'signature-page', loadComponent: placeholder, data: { title: 'Page de signature' } },
  { path: 'address-page', loadComponent: placeholder, data: { title: 'Page adresse' } },
  {
    path: 'bio-registration-page',
    loadComponent: () =>
      import('./account/biometrics/bio-registration.page').then((m) => m.BioRegistrationPage),
    data: { title: 'Enregistrement de l empreinte' },
  },
  { path: 'confirmation-page', loadComponent: placeholder, data: { title: 'Page de confirmation' } },
  {
    path: 'registration-introduction-page',
    loadComponent: placeholder,
    data: { title: 'Page de registration ' },
  },
  { path: 'registration-vehicle-page', loadComponent: placeholder, data: { title: 'Synthèse du véhicule' } },
  { path: 'registration-payment-page', loadComponent: placeholder, data: { title: 'Procéder au paiement' } },
  { path: 'titulars-page', loadComponent: placeholder, data: { title: 'Titulaires' } },
  { path: 'co-titular-form-page', loadComponent: placeholder, data: { title: 'Co-titulaire' } },
  { path: 'cession-page', loadComponent: placeholder, data: { title: 'Fiche véhicule' } },
  { path: 'mail-page', loadComponent: placeholder, data: { title: 'Obtenir ma carte grise' } },
  {
    path: 'immat-info-page',
    loadComponent: placeholder,
    data: { title: "Certificat d'immatriculation de votre véhicule " },
  },
  {
    path: 'security-pin-page',
    loadComponent: () => import('./account/pin-setup/security-pin.page').then((m) => m.SecurityPinPage),
    data: { title: 'Sécurisez votre application' },
  },
  {
    path: 'usecase-vehicle-details-page',
    loadComponent: placeholder,
    data: { title: 'Le dossier a bien été transmis' },
  },
  { path: 'vehicles-businesses-page', loadComponent: placeholder, data: { title: 'Ma liste de véhicules' } },
  { path: 'info-scan-page', loadComponent: placeholder, data: { title: 'Récapitulatif de votre titre' } },
  {
    path: 'immatable-vehicles-page',
    loadComponent: placeholder,
    data: { title: 'Sélectionner un véhicule' },
  },
  {
    path: 'france-connect-page',
    loadComponent: () =>
      import('./account/france-connect/france-connect.page').then((m) => m.FranceConnectPage),
    data: { title: 'Page France connect' },
  },
  {
    path: 'registration-confirmation-page',
    loadComponent: placeholder,
    data: { title: 'Vous venez de demander votre carte grise' },
  },
  {
    path: 'cgu-page',
    loadComponent: () => import('./account/introduction/cgu.page').then((m) => m.CguPage),
    data: { title: 'Conditions générales' },
  },
  {
    path: 'faq-page',
    loadComponent: () => import('./core/widgets/faq/faq.page').then((m) => m.FaqPage),
    data: { title: 'faq' },
  },
  { path: 'waiting-payment', loadComponent: placeholder, data: { title: 'En attente de traitement' } },
  { path: 'cross-out-registration-page', loadComponent: placeholder },
  { path: 'download-sale-certificate-page', loadComponent: placeholder },
  { path: 'download-sale-certificate-buyer-page', loadComponent: placeholder },
  { path: 'download-immat-certificate-page', loadComponent: placeholder },
  { path: 'registration-ask-page', loadComponent: placeholder },
  // Local builds only: a page hosting the phone-number input for end-to-end checks.
  ...(environment.production
    ? []
    : [
        {
          path: 'widget-demo/phone-number',
          loadComponent: () =>
            import('./core/widgets/phone-number/phone-number-demo.page').then((m) => m.PhoneNumberDemoPage),
        },
      ]),
];

// Routes whose screens live under listed child paths.
const WITH_CHILDREN = new Set(['selling', 'qr-code-page']);

/** Matches any deeper path under `path`, so that "menu-page/x" still shows the home screen. */
function under(path: string) {
  return (segments: UrlSegment[]): UrlMatchResult | null =>
    segments.length > 1 && segments[0].path === path ? { consumed: segments } : null;
}

function deeperPaths(table: Routes): Routes {
  return table
    .filter((r): r is Route & { path: string } => !!r.path && !!r.loadComponent && !WITH_CHILDREN.has(r.path))
    .filter((r) => !r.path.includes('/'))
    .map((r) => ({ matcher: under(r.path), loadComponent: r.loadComponent, data: r.data }));
}

export const routes: Routes = [...screens, ...deeperPaths(screens)];

/*
 * Maps the path segments of the sale to their pages, each loaded through a dynamic import() so
 * that this table holds no direct reference to a page class. Most entries are flat; 'selling' and
 * 'qr-code-page' instead group child paths and have no component of their own, so their children
 * render in the outlet that serves the parent. Screen titles travel in the route's data object,
 * not in Angular's own title property, so the router does not set the document title from them.
 */
import { Routes } from '@angular/router';
import { placeholder } from '../core/core.routes';

/**
 * One object shared by the 'selling' parent and its four children, so editing the title here
 * changes it for the whole group.
 */
const SELLING = { title: 'Contexte de cession' };
/**
 * Shared in the same way by 'qr-code-page' and its three children.
 */
const QR_CODE = { title: "Partage des informations entre le vendeur et l'acheteur" };

/** Screens of the sale declaration, home screen included. */
export const saleRoutes: Routes = [
  {
    path: 'seller-introduction-page',
    // import() resolves to the module's exports, so then() has to pick the class; the page is a
    // named export, not a default one.
    loadComponent: () =>
      import('./introduction/seller-introduction.page').then((m) => m.SellerIntroductionPage),
    data: { title: 'Introduction Quarvello' },
  },
  {
    path: 'buyer-introduction-page',
    loadComponent: () =>
      import('./introduction/buyer-introduction.page').then((m) => m.BuyerIntroductionPage),
    data: { title: 'Introduction Quarvello' },
  },
  {
    path: 'menu-page',
    loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage),
    data: { title: 'Accueil - Espace utilisateur connecté' },
  },
  {
    path: 'my-vehicles-page',
    loadComponent: () => import('./seller/my-vehicles.page').then((m) => m.MyVehiclesPage),
    data: { title: 'Ma liste de véhicules' },
  },
  {
    path: 'vehicle-details-seller-page',
    loadComponent: () =>
      import('./seller/vehicle-details-seller.page').then((m) => m.VehicleDetailsSellerPage),
    data: { title: 'Mon dossier de vente - Profil vendeur' },
  },
  {
    path: 'vehicle-details-buyer-page',
    loadComponent: () => import('./buyer/vehicle-details-buyer.page').then((m) => m.VehicleDetailsBuyerPage),
    data: { title: 'Détails du véhicule - Profil acheteur' },
  },
  {
    path: 'invitation-page',
    loadComponent: () => import('./seller/invitation.page').then((m) => m.InvitationPage),
    data: { title: "Transmettre le dossier à l'acquéreur" },
  },
  {
    path: 'selling',
    data: SELLING,
    children: [
      { path: '', pathMatch: 'full', loadComponent: placeholder, data: SELLING },
      {
        path: 'selling-context-form-page',
        // Reached as selling/selling-context-form-page. The empty-path sibling has pathMatch
        // 'full', so it answers only for 'selling' with nothing after it.
        loadComponent: () =>
          import('./selling-context/selling-context-form.page').then((m) => m.SellingContextFormPage),
        data: SELLING,
      },
      {
        path: 'selling-context-validation-page',
        loadComponent: () =>
          import('./selling-context/selling-context-validation.page').then(
            (m) => m.SellingContextValidationPage,
          ),
        data: SELLING,
      },
      {
        path: 'selling-context-check-page',
        loadComponent: () =>
          import('./selling-context/selling-context-check.page').then((m) => m.SellingContextCheckPage),
        data: SELLING,
      },
    ],
  },
  {
    path: 'qr-code-page',
    data: QR_CODE,
    children: [
      { path: '', pathMatch: 'full', loadComponent: placeholder, data: QR_CODE },
      {
        path: 'share',
        // Reached as qr-code-page/share; the path here is relative to the parent, so the parent's
        // segment must not be repeated.
        loadComponent: () => import('./qr-code/qr-code-share.page').then((m) => m.QrCodeSharePage),
        data: QR_CODE,
      },
      {
        path: 'scan',
        loadComponent: () => import('./qr-code/qr-code-scan.page').then((m) => m.QrCodeScanPage),
        data: QR_CODE,
      },
    ],
  },
  {
    path: 'signature-page',
    loadComponent: () => import('./signature/signature.page').then((m) => m.SignaturePage),
    data: { title: 'Page de signature' },
  },
  {
    path: 'confirmation-page',
    loadComponent: () => import('./closing/confirmation.page').then((m) => m.ConfirmationPage),
    data: { title: 'Page de confirmation' },
  },
  {
    path: 'usecase-vehicle-details-page',
    loadComponent: () =>
      import('./seller/usecase-vehicle-details.page').then((m) => m.UsecaseVehicleDetailsPage),
    data: { title: 'Le dossier a bien été transmis' },
  },
  {
    path: 'cross-out-registration-page',
    // This entry and the two after it carry no data, so code that reads a title from the route has
    // to accept undefined for them.
    loadComponent: () =>
      import('./closing/cross-out-registration.page').then((m) => m.CrossOutRegistrationPage),
  },
  {
    path: 'download-sale-certificate-page',
    loadComponent: () =>
      import('./closing/download-sale-certificate.page').then((m) => m.DownloadSaleCertificatePage),
  },
  {
    path: 'download-sale-certificate-buyer-page',
    // Same module as the route before it but another exported class: the name picked in then()
    // alone decides whether the buyer's page opens.
    loadComponent: () =>
      import('./closing/download-sale-certificate.page').then((m) => m.DownloadSaleCertificateBuyerPage),
  },
];

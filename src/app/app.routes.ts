import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'app-introduction-page', pathMatch: 'full' },
  {
    path: 'app-introduction-page',
    loadComponent: () => import('./core/widgets/placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'Bienvenue sur Quarvello' },
  },
];

/*
 * Turns the platform's connection type into a yes or no; a type such as `unknown` counts as
 * connected.
 */
import { Injectable, inject } from '@angular/core';
import { NETWORK_STATUS } from '../platform/network/network-status.port';
import { ToastProvider } from './toast.provider';

/** Connectivity check made before an action that needs the back end. */
@Injectable({ providedIn: 'root' })
export class NetworkCheck {
  private readonly network = inject(NETWORK_STATUS);
  private readonly toast = inject(ToastProvider);

  async checkConnexion(): Promise<boolean> {
    if ((await this.network.connectionType()) !== 'none') return true;
    // Not awaited, so the caller gets its answer without waiting for the toast to show.
    void this.toast.presentToast('Aucune connexion, veuillez vous connecter et réessayez');
    return false;
  }
}

import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { APP_SETTINGS } from '../core/settings/app-settings';
import { CertificateDownload } from '../core/utils/certificate-download';
import type { AllVehiclesList, ImmatableEntry } from './registration.model';

/** The registration request's calls; the overview of the user's vehicles and the provisional certificate. */
@Injectable({ providedIn: 'root' })
export class RegistrationProvider {
  private readonly api = inject(ApiProvider);
  private readonly certificates = inject(CertificateDownload);
  private readonly settings = inject(APP_SETTINGS);

  getAllVehicules(): Observable<AllVehiclesList> {
    return this.api.get<AllVehiclesList>('vehicles-all-list');
  }

  getImmatable(): Observable<ImmatableEntry[]> {
    return this.api.get<ImmatableEntry[]>('vehicles/immatable');
  }

  /** Saves and opens the provisional registration certificate; without a vehicle nothing is asked. */
  async downloadCPI(vehicleId: number | string | null | undefined): Promise<void> {
    if (vehicleId === null || vehicleId === undefined || vehicleId === '') {
      await this.certificates.reportMissing();
      return;
    }
    await this.certificates.download({
      isCession: false,
      url: `${this.settings.apiUrl}/cession-request/cpi?vic_id=${encodeURIComponent(String(vehicleId))}`,
      name: "certificat-provisoire-d'immatriculation",
    });
  }
}

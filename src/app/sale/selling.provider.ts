import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { APP_SETTINGS } from '../core/settings/app-settings';
import { ResourceProvider } from '../core/http/resource.provider';
import { CertificateDownload } from '../core/utils/certificate-download';
import { WizardProvider } from '../core/wizard/wizard.provider';
import type { InspectionSummary, Vehicle } from '../vehicles/vehicle.model';

/** Any record that names a sale: a sale context, a sold record. */
export interface WithSaleNumber {
  nCession: string;
}

/** The sale record of the current share, the inspection read and the sale certificate. */
@Injectable({ providedIn: 'root' })
export class SellingProvider extends ResourceProvider {
  private readonly certificates = inject(CertificateDownload);
  private readonly settings = inject(APP_SETTINGS);

  constructor() {
    super(inject(ApiProvider), inject(WizardProvider), 'sellings');
  }

  getInspections(vehicle: Pick<Vehicle, 'id'>): Observable<InspectionSummary> {
    return this.api.get<InspectionSummary>(`vehicles/${vehicle.id}/last-inspections`);
  }

  /** Starts the sale-certificate download at once; failures are shown, never handed back. */
  downloadCertifCession(record: WithSaleNumber): void {
    void this.certificates.download({
      isCession: true,
      url: `${this.settings.apiUrl}/solds/report?nCession=${encodeURIComponent(record.nCession)}`,
      name: 'certificat-cession',
    });
  }
}

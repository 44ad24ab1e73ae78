import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, throwError } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { APP_SETTINGS } from '../core/settings/app-settings';
import { StorageProvider } from '../core/storage/storage.provider';
import { openRecord } from '../core/storage/storage-keys';
import { CertificateDownload } from '../core/utils/certificate-download';
import type { InspectionSummary, Vehicle } from '../vehicles/vehicle.model';
import type {
  AllVehiclesList,
  CompletedSelling,
  ImmatableEntry,
  PaymentResult,
  RegistrationRequestStatus,
  TaxesCalculation,
} from './registration.model';

/** The error of every call that needs the current vehicle while none is chosen. */
export const NO_VEHICLE_ERROR = 'No vehicle found for registration !';

/** A call that fails at once, without a request, for want of a current vehicle. */
export function noVehicle<T>(): Observable<T> {
  return throwError(() => NO_VEHICLE_ERROR);
}

/** The registration request's state and calls; the overview of the user's vehicles and the provisional certificate. */
@Injectable({ providedIn: 'root' })
export class RegistrationProvider {
  readonly COMPLETED_KEY = 'completed';
  readonly msgErrorServiceNotAvailable = 'Une erreur est survenue. Veuillez réessayer ultérieurement';

  private readonly api = inject(ApiProvider);
  private readonly certificates = inject(CertificateDownload);
  private readonly settings = inject(APP_SETTINGS);
  private readonly storage = inject(StorageProvider);

  /** The vehicle of the current request; replays its last value. */
  readonly vehicle$ = new BehaviorSubject<Vehicle | null>(null);
  /** The current request's status; replays its last value. */
  readonly immatableStatus$ = new BehaviorSubject<RegistrationRequestStatus | null>(null);

  /** Settles once the stored (or, outside production, the configured) completed sale is applied. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.restoreCompletedSelling().catch((error: unknown) => {
      console.error('Completed sale not restored', error instanceof Error ? error.message : error);
    });
  }

  get vehicle(): Vehicle | null {
    return this.vehicle$.value;
  }

  get status(): RegistrationRequestStatus | null {
    return this.immatableStatus$.value;
  }

  getAllVehicules(): Observable<AllVehiclesList> {
    return this.api.get<AllVehiclesList>('vehicles-all-list');
  }

  getInspections(): Observable<InspectionSummary> {
    const id = this.vehicleId();
    if (id === null) return noVehicle();
    return this.api.get<InspectionSummary>(`vehicles/${id}/last-inspections`);
  }

  getImmatable(): Observable<ImmatableEntry[]> {
    return this.api.get<ImmatableEntry[]>('vehicles/immatable');
  }

  calcTaxes(): Observable<TaxesCalculation> {
    const id = this.vehicleId();
    if (id === null) return noVehicle();
    return this.api.post<TaxesCalculation>('cession-request/taxes-calculation', { vic_id: id });
  }

  immatStarts(): Observable<unknown> {
    const id = this.vehicleId();
    if (id === null) return noVehicle();
    return this.api.post('immat-starts', { vic_id: id });
  }

  checkPaiement(): Observable<PaymentResult> {
    const id = this.vehicleId();
    if (id === null) return noVehicle();
    return this.api.get<PaymentResult>('payment-transaction/result?vic_id=' + encodeURIComponent(id));
  }

  /** The picked vehicle, then its status, become the current request. */
  setImmatableVehicle(vehicle: Vehicle, status: RegistrationRequestStatus | null | undefined): void {
    this.vehicle$.next(vehicle);
    this.immatableStatus$.next(status ?? null);
  }

  async setCompletedSelling(record: CompletedSelling): Promise<void> {
    if (record.share) this.vehicle$.next(record.share.vic);
    await this.storage.set(this.COMPLETED_KEY, record);
  }

  async getCompletedSelling(): Promise<CompletedSelling | null> {
    return openRecord(await this.storage.get(this.COMPLETED_KEY));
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

  /** The current vehicle's id as text, which is how the back end wants `vic_id`; null without one. */
  private vehicleId(): string | null {
    const id = this.vehicle?.id;
    return id === null || id === undefined || id === ('' as unknown) ? null : String(id);
  }

  private async restoreCompletedSelling(): Promise<void> {
    const stored = await this.getCompletedSelling();
    if (stored) {
      await this.setCompletedSelling(stored);
      return;
    }
    const configured = this.settings.completedSelling;
    if (!this.settings.production && configured && typeof configured === 'object') {
      await this.setCompletedSelling(configured as CompletedSelling);
    }
  }
}

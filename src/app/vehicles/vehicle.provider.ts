import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { ResourceProvider } from '../core/http/resource.provider';
import { openRecord } from '../core/storage/storage-keys';
import { StorageProvider } from '../core/storage/storage.provider';
import { WizardProvider } from '../core/wizard/wizard.provider';
import type { OtcResult, SoldRecord, StoredOtcResult, Vehicle, VehicleEntryRequest } from './vehicle.model';

/** The user's vehicles on the back end, the current vehicle of a procedure and the last verdict. */
@Injectable({ providedIn: 'root' })
export class VehicleProvider extends ResourceProvider {
  private readonly storage = inject(StorageProvider);

  constructor() {
    super(inject(ApiProvider), inject(WizardProvider), 'vehicles');
  }

  getSellableVehicle(): Observable<Vehicle[]> {
    return this.api.get<Vehicle[]>(this.type, { filter: 'SELLABLE' });
  }

  /**
   * Adds a vehicle by its typed identification or its scanned data. The answer becomes the
   * wizard's current vehicle before the caller's own handler sees it; a failure leaves it alone.
   */
  postAndSetAsActive(body: VehicleEntryRequest | object): Observable<Vehicle> {
    return this.post<Vehicle>(body).pipe(tap((vehicle) => this.setVehicle(vehicle)));
  }

  getSolds(): Observable<SoldRecord[]> {
    return this.api.get<SoldRecord[]>('solds');
  }

  /** Without a running wizard this changes nothing. */
  setVehicle(vehicle: Vehicle): void {
    this.wizardProvider.set('vehicle', vehicle);
  }

  getVehicle(): Vehicle | null {
    return this.wizardProvider.get('vehicle');
  }

  /** Stored with the vehicle it was computed for, so that another vehicle's sale never reads it. */
  setOtcResult(result: OtcResult, vehicleId: number): void {
    const stored: StoredOtcResult = { ...result, vehicleId };
    this.storage.set('otcResult', stored).catch((error: unknown) => {
      console.error('Verdict not stored', error instanceof Error ? error.message : error);
    });
  }

  /** The last stored verdict, whatever its vehicle; null when none was stored. */
  async getOtcResult(): Promise<StoredOtcResult | null> {
    // Null while still sealed: before the unlock there is no verdict to read.
    return openRecord(await this.storage.get('otcResult'));
  }

  /** The stored verdict when it was computed for this vehicle, else null. */
  async getOtcResultFor(vehicleId: number | null | undefined): Promise<StoredOtcResult | null> {
    const stored = await this.getOtcResult();
    return stored && vehicleId !== null && vehicleId !== undefined && stored.vehicleId === vehicleId
      ? stored
      : null;
  }
}

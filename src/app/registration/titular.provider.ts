/*
 * Reads and changes the titulars of the current request's vehicle over the API. Each request
 * method takes the vehicle from RegistrationProvider at the moment of the call and, when there is
 * none, returns noVehicle() without sending anything. Nothing is cached here, so callers keep the
 * lists they receive.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, switchMap } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import type { Vehicle } from '../vehicles/vehicle.model';
import type { CoTitularRequest, Titular, TitularLink } from './registration.model';
import { RegistrationProvider, noVehicle } from './registration.provider';

/** The co-titulars to be written on the new certificate of the current request's vehicle. */
@Injectable({ providedIn: 'root' })
export class TitularProvider {
  readonly route = 'vehicles';

  private readonly api = inject(ApiProvider);
  private readonly registration = inject(RegistrationProvider);

  fetchList(): Observable<Vehicle> {
    const vehicle = this.registration.vehicle;
    if (!vehicle) return noVehicle();
    return this.api.get<Vehicle>(`${this.route}/${vehicle.id}`);
  }

  /** Creates the co-titular, then attaches it; either failure fails the whole call. */
  add(request: CoTitularRequest): Observable<Titular[]> {
    // Read once, so the attachment goes to the vehicle that was current when add() was called,
    // even if that changes during the creation.
    const vehicle = this.registration.vehicle;
    if (!vehicle) return noVehicle();
    // The attachment needs the id from the creation's answer, hence the chain. A vehicle answered
    // without titulars gives an empty list.
    return this.api.post<Titular>('co-titular', request).pipe(
      switchMap((answer) => this.attach(answer.id, vehicle)),
      map((attached) => this.filterTitulars(attached.titulars ?? [])),
    );
  }

  /**
   * The owner is a titular link too; this leaves the co-titulars, in the order received.
   */
  filterTitulars(links: readonly TitularLink[]): Titular[] {
    return links.filter((link) => !link.isOwner).map((link) => link.titular);
  }

  filterMeTitulars(links: readonly TitularLink[]): Titular[] {
    return links.filter((link) => link.isOwner).map((link) => link.titular);
  }

  delete(titular: Titular): Observable<unknown> {
    const vehicle = this.registration.vehicle;
    if (!vehicle) return noVehicle();
    // Only the link to the vehicle is addressed, by titular id. The answer is passed on untyped,
    // so a caller wanting the new list fetches it.
    return this.api.post(`${this.route}/${vehicle.id}/detach-titular`, { titular_id: titular.id });
  }

  attach(titularId: Titular['id'], vehicle: Vehicle): Observable<Vehicle> {
    return this.api.post<Vehicle>(`${this.route}/${vehicle.id}/attach-titular`, { titular_id: titularId });
  }
}

import { Injectable } from '@angular/core';
import { inject } from '@angular/core';
import { Observable, ReplaySubject, defer, of, take, tap } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { ResourceProvider } from '../core/http/resource.provider';
import type { WizardKey } from '../core/storage/storage-keys';
import { VehicleUtils } from '../core/utils/vehicle-utils';
import { WizardProvider } from '../core/wizard/wizard.provider';
import type { Vehicle } from '../vehicles/vehicle.model';
import type { Share, ShareRequest, ShareRole, ShareStatusInfo } from './sale.model';

export const SHARE_KEY = 'share' satisfies WizardKey;
const VEHICLE_KEY = 'vehicle' satisfies WizardKey;

/** How a cancellation the caller waits for ended. */
export type CancelOutcome =
  /** The back end answered. */
  | 'answered'
  /** It failed, or never answered in time. */
  | 'failed'
  /** A catalogued code already put its error screen up. */
  | 'screen'
  /** No share to cancel: nothing was sent. */
  | 'none';

/** The body of a share of this vehicle with that number. */
export function shareRequest(phoneNumber: string, vehicle: Vehicle | null): ShareRequest {
  return {
    phoneNumber,
    time: 86400,
    validationCotit: VehicleUtils.IfVehicleOwnCoTitular(vehicle) ? '1' : '0',
    hasPaperInspection: '1',
  };
}

/** The other party's number in national form when French (first "+33" → "0"), else unchanged. */
export function nationalPhoneNumber(share: Share | null, role: ShareRole): string | null {
  const number = share?.[role]?.phoneNumber;
  return typeof number === 'string' && number !== '' ? number.replace('+33', '0') : null;
}

/**
 * The share of the running sale: a vehicle shared by its seller with a buyer's number. Calls
 * are sent when the caller subscribes, once per subscriber, except the cancel, the start mark
 * and the list of all shares, which start themselves.
 */
@Injectable({ providedIn: 'root' })
export class ShareProvider extends ResourceProvider {
  constructor() {
    super(inject(ApiProvider), inject(WizardProvider), 'shared');
  }

  setShare(share: Share): void {
    this.wizardProvider.set(SHARE_KEY, share);
  }

  getShare(): Share | null {
    return this.wizardProvider.get(SHARE_KEY);
  }

  /** Shares the wizard's vehicle with that number (E.164); the new share is stored first. */
  share(phoneNumber: string): Observable<Share> {
    return defer(() => {
      const vehicle = this.wizardProvider.get(VEHICLE_KEY);
      return this.api
        .post<Share>('vehicles/' + vehicle?.id + '/shared', shareRequest(phoneNumber, vehicle))
        .pipe(tap((share) => this.setShare(share)));
    });
  }

  /** Cancels that share, or the current one; nothing to wait for, nothing reported. */
  cancelShare(id?: number): void {
    void this.cancel(id);
  }

  /** The same cancellation, for a caller that must know whether the back end took it. */
  cancelCurrentShare(): Promise<CancelOutcome> {
    return this.cancel();
  }

  /** Marks that the buyer started on this share; sent and forgotten. */
  setShareTime(id: number): void {
    this.api.post('vehicles/shared/' + id + '/start_buy').subscribe({ error: () => undefined });
  }

  /** The shares in which the user is the buyer. */
  getShares(): Observable<Share[]> {
    return this.api.get<Share[]>('vehicles/shared', { property: 'BUY' });
  }

  /** All the user's shares, either side: sent at once; a failure never completes. */
  getAllShares(): Observable<Share[]> {
    const list = new ReplaySubject<Share[]>(1);
    this.api
      .get<Share[]>('vehicles/shared', { property: 'ALL' })
      .pipe(take(1))
      .subscribe({
        next: (shares) => {
          list.next(shares);
          list.complete();
        },
        error: () => undefined,
      });
    return list.asObservable();
  }

  getSharesStatus(id: number): Observable<ShareStatusInfo> {
    return this.api.get<ShareStatusInfo>('vehicles/shared/' + id + '/status');
  }

  getSharePhoneNumber(role: ShareRole): string | null {
    return nationalPhoneNumber(this.getShare(), role);
  }

  /** The current share's vehicle; null at once without a share. */
  getSharedVehicle(): Observable<Vehicle | null> {
    return defer(() => {
      const share = this.getShare();
      if (!share) return of(null);
      return this.api.get<Vehicle>('vehicles/' + share.vic?.id);
    });
  }

  private cancel(id?: number): Promise<CancelOutcome> {
    const shareId = id ?? this.getShare()?.id;
    if (shareId === undefined || shareId === null) return Promise.resolve('none');
    return new Promise((resolve) => {
      let answered = false;
      this.api.post('vehicles/shared/' + shareId + '/cancel').subscribe({
        next: () => {
          answered = true;
        },
        error: () => resolve('failed'),
        complete: () => resolve(answered ? 'answered' : 'screen'),
      });
    });
  }
}

import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, finalize, map, tap, throwError } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { ResourceProvider } from '../core/http/resource.provider';
import { APP_SETTINGS } from '../core/settings/app-settings';
import type { WizardKey } from '../core/storage/storage-keys';
import { CertificateDownload } from '../core/utils/certificate-download';
import { Overlays } from '../core/utils/overlays';
import { WizardProvider } from '../core/wizard/wizard.provider';
import type { InspectionSummary, Vehicle } from '../vehicles/vehicle.model';
import {
  NO_SELLING_SELECTED,
  ResumeState,
  SellingContext,
  SellingContextCreation,
  SellingContextResponse,
  SellingContextUpdate,
  SignatureAnswer,
  SignatureRequest,
  SignedState,
} from './sale.model';
import { ShareProvider } from './share.provider';
import { ManageActionSSE } from './sse/manage-action-sse.service';

export const SELLING_KEY = 'selling' satisfies WizardKey;
export const RESUME_STATE_KEY = 'resume_state' satisfies WizardKey;

/** Any record that names a sale: a sale context, a sold record. */
export interface WithSaleNumber {
  nCession?: string | null;
}

/** The context an answer carries: its `context`, or the whole answer when it has none. */
export function contextOf(answer: SellingContextResponse): SellingContext {
  return answer && typeof answer === 'object' && answer.context ? answer.context : (answer as SellingContext);
}

/**
 * The sale record of the running wizard's share: created, read and updated on the back end,
 * the signatures, the vehicle's last inspection and the sale certificate. Calls are sent when
 * the caller subscribes, once per subscriber; the certificate download starts itself.
 */
@Injectable({ providedIn: 'root' })
export class SellingProvider extends ResourceProvider {
  private readonly shareProvider = inject(ShareProvider);
  // The channel is reached only when a caller asks for it.
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly certificates = inject(CertificateDownload);
  private readonly settings = inject(APP_SETTINGS);

  constructor() {
    super(inject(ApiProvider), inject(WizardProvider), 'sellings');
  }

  setSelling(selling: SellingContext): void {
    this.wizardProvider.set(SELLING_KEY, selling);
  }

  getSelling(): SellingContext | null {
    return this.wizardProvider.get(SELLING_KEY);
  }

  setIsResumeShare(state: ResumeState): void {
    this.wizardProvider.set(RESUME_STATE_KEY, state);
  }

  getIsResumeShare(): ResumeState | null {
    return this.wizardProvider.get(RESUME_STATE_KEY);
  }

  /**
   * Reads the share's sale context and stores it; with `openChannel`, the real-time channel
   * opens on the answer's grant once the context is stored.
   */
  getSellingContext(openChannel = false): Observable<SellingContextResponse> {
    return this.storing(() => this.api.get<SellingContextResponse>(this.contextPath()), openChannel);
  }

  /** The same read, never opening the channel. */
  setSellingContext(): Observable<SellingContextResponse> {
    return this.storing(() => this.api.get<SellingContextResponse>(this.contextPath()), false);
  }

  createSellingContext(creation: SellingContextCreation): Observable<SellingContextResponse> {
    return this.storing(() => this.api.post<SellingContextResponse>(this.contextPath(), creation), false);
  }

  updateSellingContext(update: SellingContextUpdate): Observable<SellingContextResponse> {
    return this.storing(() => this.api.patch<SellingContextResponse>(this.contextPath(), update), false);
  }

  /** Who has signed that share's sale; nothing is stored. */
  getWhoHasSigned(shareId: number): Observable<SignedState> {
    return this.api.get<SellingContextResponse>('vehicles/shared/' + shareId + '/selling-context').pipe(
      map((answer) => {
        const context = answer?.context;
        return {
          hasBeenSignedBuyer: context?.hasBeenSignedBuyer === true,
          hasBeenSignedSeller: context?.hasBeenSignedSeller === true,
        };
      }),
    );
  }

  /**
   * Once the indicator is up, the stream of the signature's POST; the indicator closes with its
   * answer or failure. Without a stored context the stream fails at once and nothing shows.
   */
  async saveSignature(signature: string, consent: boolean): Promise<Observable<SignatureAnswer>> {
    const selling = this.getSelling();
    if (!selling) return throwError(() => NO_SELLING_SELECTED);
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Sauvegarde de la signature...' });
    await loading.present();
    const body: SignatureRequest = { signature, comConsent: consent ? 1 : 0 };
    return this.api
      .post<SignatureAnswer>(this.type + '/' + selling.id + '/signature', body)
      .pipe(finalize(() => void loading.dismiss().catch(() => false)));
  }

  hasSellerSigned(): Observable<boolean> {
    return defer(() => {
      const selling = this.getSelling();
      if (!selling) return throwError(() => NO_SELLING_SELECTED);
      return this.api
        .get<{ signed?: boolean }>(this.type + '/' + selling.id + '/has-seller-signed')
        .pipe(map((answer) => answer?.signed === true));
    });
  }

  getInspections(vehicle: Pick<Vehicle, 'id'>): Observable<InspectionSummary> {
    return this.api.get<InspectionSummary>(`vehicles/${vehicle.id}/last-inspections`);
  }

  /**
   * Starts the sale-certificate download at once; failures are shown, never handed back. A
   * record without its sale number (a sale context that could not be read) gets the failure
   * toast rather than a request for no certificate.
   */
  downloadCertifCession(record: WithSaleNumber | null | undefined): void {
    const saleNumber = record?.nCession;
    if (!saleNumber) {
      void this.certificates.reportMissing();
      return;
    }
    void this.certificates.download({
      isCession: true,
      url: `${this.settings.apiUrl}/solds/report?nCession=${encodeURIComponent(saleNumber)}`,
      name: 'certificat-cession',
    });
  }

  private contextPath(): string {
    return 'vehicles/shared/' + this.shareProvider.getShare()?.id + '/selling-context';
  }

  private storing(
    call: () => Observable<SellingContextResponse>,
    openChannel: boolean,
  ): Observable<SellingContextResponse> {
    return defer(call).pipe(
      tap((answer) => {
        this.setSelling(contextOf(answer));
        if (openChannel)
          this.injector
            .get(ManageActionSSE)
            .initSSEConnection({ jwt: answer.jwt ?? '', topic: answer.topic ?? '' });
      }),
    );
  }
}

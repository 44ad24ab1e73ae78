/*
 * Takes the data consolidated from a document scan, lets the user fill in a missing delivery date
 * or birth place, and posts the completed result. On opening, the consolidated data goes into
 * ocrResult while the account record is fetched separately into userFC. The displayed names and
 * dates are computed from these two signals, so whichever arrives last refreshes them. Dialog
 * answers are merged into ocrResult, and posting sends what that signal holds at the time. After a
 * successful post the page calls the opener's callback, then moves the wizard.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { finalize, timeout } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { ETitleScanResult } from '../../vehicles/ocr/ocr.model';
import { DoclabSessionProvider } from '../../vehicles/ocr/doclab-session.provider';
import type { UserProfile } from '../address/address.model';
import { showLoading } from '../auth/loading';
import { dayMonthYear } from './delivery-date';
import { ETitleProvider } from './etitle.provider';
import { InfoFormModal, InfoFormResult, InfoFormType } from './info-form.modal';
import { nameFlags, nameRows } from './name-rows';

/** The account record is waited for this long; the names are then shown as read. */
export const USER_WAIT_MS = 5000;
/**
 * Display text only: it is never written into ocrResult, so it is not part of what postEtitle
 * sends.
 */
export const MISSING_VALUE = 'NR - Champs requis';
const DIALOG_LABELS: Record<InfoFormType, string> = {
  delivrance: 'Date de délivrance',
  city: 'Lieu de naissance',
};

/**
 * The page tests type only for being non-empty. Both callbacks are optional and are skipped when
 * absent.
 */
interface InfoScanParams {
  type?: string;
  onSuccess?(): void;
  onBack?(): void;
}

/** Review of the identity document read by the scan, completed and confirmed before it is posted. */
@Component({
  selector: 'app-info-scan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonSpinner, MorvaleHeaderComponent],
  templateUrl: './info-scan.page.html',
  styleUrl: './info-scan.page.scss',
})
export class InfoScanPage implements OnInit {
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly session = inject(DoclabSessionProvider);
  private readonly api = inject(ApiProvider);
  private readonly etitleProvider = inject(ETitleProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly overlays = inject(Overlays);

  private params: InfoScanParams = {};
  readonly ocrResult = signal<ETitleScanResult | null>(null);
  /** The run is being consolidated: it waits for the account record first, seconds on a slow network. */
  protected readonly consolidating = signal(false);
  /** Shown in an empty row that a tap completes, so that the row does not look empty and inert. */
  protected readonly missing = MISSING_VALUE;
  /** One post at a time: its indicator comes a moment after the tap. */
  protected readonly posting = signal(false);
  /**
   * A plain field, not a signal: assigning it does not notify the view by itself.
   */
  photo: unknown = null;
  readonly userFC = signal<UserProfile | null>(null);
  readonly flags = computed(() => nameFlags(this.userFC()));
  protected readonly names = computed(() => nameRows(this.flags(), this.ocrResult()?.titular, this.userFC()));
  protected readonly birthDate = computed(
    () => dayMonthYear(this.ocrResult()?.titular?.birthDate) ?? MISSING_VALUE,
  );
  /**
   * Unlike birthDate, this has no fallback text, so an absent date stays empty here.
   */
  protected readonly deliveryDate = computed(() => dayMonthYear(this.ocrResult()?.deliveryDate));

  ngOnInit(): void {
    this.params = this.paramsProvider.getParams<InfoScanParams>() ?? {};
    // Without a type nothing is consolidated, and ocrResult stays null, which also makes
    // postEtitle return at once.
    if (this.params.type) void this.open();
  }

  private async open(): Promise<void> {
    this.consolidating.set(true);
    const done = () => this.consolidating.set(false);
    try {
      // Failure can come at two levels: the promise may reject, which the catch handles, or the
      // stream may fail, which the error callback handles. Both end the waiting state; calling
      // done more than once is harmless.
      (await this.session.consolidate()).subscribe({
        next: (result) => {
          done();
          this.consolidated(result.data as ETitleScanResult, result.photo);
        },
        error: done,
        complete: done,
      });
    } catch {
      // No result: the page stays empty.
      done();
    }
  }

  private consolidated(data: ETitleScanResult, photo: unknown): void {
    const loading = this.overlays
      .loadings()
      .then((controller) => showLoading(controller, 'Récupération des données...'));
    // Dismissal is chained on the promise that shows the indicator, so a reply arriving before the
    // indicator is up still closes it afterwards.
    const close = () => void loading.then((shown) => shown.dismiss()).catch(() => undefined);
    // Not awaited: the scanned data below is stored without waiting for the account. On failure or
    // timeout userFC stays null, and nameFlags then selects the names as read. The finalize step
    // closes the indicator on success, error and timeout alike.
    this.api
      .get<UserProfile>('users/me')
      .pipe(timeout(USER_WAIT_MS), finalize(close))
      .subscribe({ next: (user) => this.userFC.set(user ?? null), error: () => undefined });
    this.photo = photo;
    // Must be set before the dialogs open, since verifBirthPlace reads this signal and update
    // merges answers into it.
    this.ocrResult.set(data ?? {});
    // The dialogs come one after the other, delivery date first. If the date dialog closes without
    // a string, the chain ends and the birth place is not asked for.
    if (data?.deliveryDate) void this.verifBirthPlace();
    else
      void this.openModal('delivrance').then((date) => {
        if (typeof date !== 'string') return;
        this.update({ deliveryDate: date });
        void this.verifBirthPlace();
      });
  }

  async verifBirthPlace(): Promise<void> {
    if (this.ocrResult()?.titular?.birthPlace) return;
    await this.openModalPlace();
  }

  async openModalPlace(): Promise<void> {
    const answer = await this.openModal('city');
    if (answer && typeof answer === 'object') {
      const result = this.ocrResult() ?? {};
      // update merges top-level fields only, so the holder's other fields are copied here. For
      // example { lastName: 'DURAND' } with the place 'Lyon' becomes { lastName: 'DURAND',
      // birthPlace: 'Lyon' }.
      this.update({ titular: { ...result.titular, birthPlace: answer.place } });
    }
  }

  async openModalDate(): Promise<void> {
    const date = await this.openModal('delivrance');
    if (typeof date === 'string') this.update({ deliveryDate: date });
  }

  /** "OUI": the result is posted as read and completed. */
  postEtitle(): void {
    const result = this.ocrResult();
    // The flag is set synchronously just after this test, so a second tap during the request
    // returns here. It is cleared by finalize on success and on error, after which posting is
    // possible again.
    if (!result || this.posting()) return;
    this.posting.set(true);
    const loading = this.overlays
      .loadings()
      .then((controller) => showLoading(controller, 'Validation des données...'));
    const close = () => loading.then((shown) => shown.dismiss()).catch(() => false);
    this.etitleProvider
      .postV2(result)
      .pipe(finalize(() => this.posting.set(false)))
      .subscribe({
        next: () => {
          void close();
          this.params.onSuccess?.();
          this.wizardProvider.goto('scan-cni-success');
        },
        error: () => void close(),
        complete: () => void close(),
      });
  }

  refuse(): void {
    this.params.onBack?.();
  }

  goHome(): void {
    void this.navProvider.goHome();
  }

  private update(change: Partial<ETitleScanResult>): void {
    // Builds a new object so that the signal sees a change and the computed rows follow. Spreading
    // null gives an empty object, so this also works before any result exists.
    this.ocrResult.update((result) => ({ ...result, ...change }));
  }

  /**
   * Resolves only once the dialog is dismissed. A dismissal with null or no data gives undefined,
   * which the callers treat as no change.
   */
  private async openModal(type: InfoFormType): Promise<InfoFormResult | undefined> {
    const modal = await this.navProvider.openModal(InfoFormModal, { type }, DIALOG_LABELS[type]);
    const { data } = await modal.onDidDismiss<InfoFormResult>();
    return data ?? undefined;
  }
}

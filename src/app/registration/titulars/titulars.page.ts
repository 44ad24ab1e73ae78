/*
 * Shows who will be on the new certificate and lets the user delete a co-titular, open the form
 * that adds one, give consent and go on. Each entry into the page, and each deletion that
 * succeeds, runs the same reload, which fills the profile and list signals. The gate is computed
 * from the length of that list and the consent, and the methods that add or validate test it again
 * before acting. Going on is left to the wizard step's onSuccess callback, looked up at the moment
 * of validating.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { UserProfile } from '../../account/address/address.model';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { DateUtils } from '../../core/utils/date-utils';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import type { Titular } from '../registration.model';
import { RegistrationProvider } from '../registration.provider';
import { TitularProvider } from '../titular.provider';
import { sendsImmatStarts, titularsGate } from './titulars-rules';

/**
 * Counts the pages created since the module was loaded, so that two of them in the DOM at once get
 * different consent ids.
 */
let instances = 0;

/** Who goes on the new certificate: the user, then the co-titulars added on the back end. */
@Component({
  selector: 'app-titulars-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonIcon, MorvaleHeaderComponent],
  templateUrl: './titulars.page.html',
  styleUrl: './titulars.page.scss',
})
export class TitularsPage extends BasePage {
  private readonly api = inject(ApiProvider);
  private readonly registration = inject(RegistrationProvider);
  private readonly titularProvider = inject(TitularProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly params = inject(ParamsProvider);
  private readonly overlays = inject(Overlays);
  private readonly toast = inject(ToastProvider);
  private readonly surrender = inject(SALE_SURRENDER);

  readonly userFC = signal<UserProfile | null>(null);
  readonly titulars$ = signal<Titular[] | null>(null);
  /** Kept while the page lives: across returns from the form and deletions. */
  readonly coTitularAccepted = signal(false);
  /**
   * A list not loaded yet counts as zero titulars. A reload or a tick of the consent recomputes
   * the gate, as both are signals.
   */
  protected readonly gate = computed(() =>
    titularsGate(this.titulars$()?.length ?? 0, this.coTitularAccepted()),
  );
  /**
   * Empty while there is no profile or no birth date in it, so the formatter is only called with a
   * value.
   */
  protected readonly birthDate = computed(() => {
    const date = this.userFC()?.birthDate;
    return date ? DateUtils.format(date, 'DD/MM/YYYY') : '';
  });
  /**
   * The increment comes before the value is used: the first page gets titulars-consent-1, the next
   * titulars-consent-2.
   */
  protected readonly consentId = `titulars-consent-${++instances}`;

  constructor() {
    super();
    addIcons({ trashOutline });
  }

  /**
   * Ionic keeps a page alive under the one opened on top of it, so work that must be redone on a
   * return belongs here and not in the constructor, which runs once per instance.
   */
  ionViewWillEnter(): void {
    // The empty error handler is needed: without one, RxJS would report a failed request as an
    // unhandled error.
    if (sendsImmatStarts(this.registration.status)) {
      // Not awaited: the answer changes nothing here.
      this.registration.immatStarts().subscribe({ error: () => undefined });
    }
    void this.reload();
  }

  /** The account's names and the vehicle's fresh titulars; a failed list keeps what is shown. */
  async reload(): Promise<void> {
    // Not awaited, so the profile loads beside the list. A failure keeps the profile already
    // shown, while an empty answer clears it.
    this.api.get<UserProfile | null>('users/me').subscribe({
      next: (profile) => this.userFC.set(profile ?? null),
      error: () => undefined,
    });
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Chargement des cotitulaires...', cssClass: 'my-custom-loading' });
    await loading.present();
    try {
      // firstValueFrom also rejects when the stream completes without a value, so that case ends
      // in the catch below just as a failed request does.
      const vehicle = await firstValueFrom(this.titularProvider.fetchList());
      // vehicle$ receives the vehicle as fetched, with its whole list; only the page's own signal
      // takes the filtered one.
      this.registration.vehicle$.next(vehicle);
      this.titulars$.set(this.titularProvider.filterTitulars(vehicle.titulars ?? []));
    } catch {
      // Catalogue errors show their own screens; the previous list stays.
    } finally {
      // Placed in finally so that the indicator goes away after a failure too. A dismissal that
      // rejects is turned into false, so it cannot make reload reject.
      await loading.dismiss().catch(() => false);
    }
  }

  async remove(titular: Titular): Promise<void> {
    try {
      // The default value lets a stream that completes without emitting count as done; otherwise
      // firstValueFrom would reject and the toast would appear.
      await firstValueFrom(this.titularProvider.delete(titular), { defaultValue: undefined });
    } catch {
      await this.toast.presentToast(
        'Echec de a suppression. Vérifiez votre connexion retentez dans quelques instants.',
      );
      return;
    }
    // The list is fetched anew rather than edited in place, so the page shows what the back end
    // holds after the deletion.
    await this.reload();
  }

  addCoTitular(): void {
    if (!this.gate().canAdd) return;
    void this.navProvider.openPage('co-titular-form-page', {}, true);
  }

  /**
   * Takes the state from the box itself instead of toggling the signal, so the two cannot drift
   * apart.
   */
  protected consentChanged(event: Event): void {
    this.coTitularAccepted.set((event.target as HTMLInputElement).checked);
  }

  validate(): void {
    if (!this.gate().canValidate) return;
    // Without step params, or without an onSuccess in them, nothing happens.
    this.params.getParams<StepParams>()?.onSuccess?.();
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('immat');
  }
}

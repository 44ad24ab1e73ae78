/*
 * Shows the registration taxes and takes their payment in an in-app browser, then moves on by
 * whichever signal tells the outcome. The tax calculation comes first: its amounts unlock the
 * payment and its grant opens the event channel. Channel codes and browser addresses raise one
 * shared success flag, which is read when the browser exits. Channel and exit put their closings
 * and navigation into one queue, so these run in order. When the exit calls for a check, the back
 * end is asked after a short wait and its answer picks the next screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { Subscription, firstValueFrom } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import {
  IN_APP_BROWSER,
  type InAppBrowserHandle,
} from '../../core/platform/in-app-browser/in-app-browser.port';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ManageActionSSE } from '../../sale/sse/manage-action-sse.service';
import type { SseActionResult } from '../../sale/sse/result-codes';
import { RegistrationProvider } from '../registration.provider';
import {
  type BrowserExit,
  INIT_FRAGMENT,
  RESPONSE_FRAGMENT,
  type TaxAmounts,
  browserExit,
  formatEuros,
  initScript,
  subtotals,
} from './payment-outcome';

/** How long the back end gets to record the payment before it is asked. */
export const CHECK_DELAY_MS = 2500;

type Loading = { present(): Promise<void>; dismiss(): Promise<boolean> };

/** The taxes, their payment in the in-app browser, and the outcome from the channel, the browser or the check. */
@Component({
  selector: 'app-registration-payment-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  templateUrl: './registration-payment.page.html',
  styleUrl: './registration-payment.page.scss',
})
export class RegistrationPaymentPage extends BasePage implements OnInit {
  private readonly registration = inject(RegistrationProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly sse = inject(ManageActionSSE);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly storage = inject(StorageProvider);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(APP_SETTINGS);
  private readonly surrender = inject(SALE_SURRENDER);
  private readonly destroyRef = inject(DestroyRef);

  readonly allTaxes = signal<TaxAmounts | null>(null);
  /** Never back to false while the page lives. */
  readonly successPaid = signal(false);
  protected readonly sums = computed(() => {
    const taxes = this.allTaxes();
    return taxes ? subtotals(taxes) : null;
  });
  /**
   * False until the calculation has arrived, and false again once success is known, so a paid
   * request cannot be started a second time from this page.
   */
  protected readonly canPay = computed(() => this.allTaxes() !== null && !this.successPaid());
  protected readonly euros = formatEuros;

  browser: InAppBrowserHandle | null = null;
  /** Addresses whose loading started since the browser was last opened. */
  private loaded: string[] = [];
  /**
   * Holds the subscriptions to one browser's events; pay() replaces it for each new browser.
   */
  private watching = new Subscription();
  /**
   * Built ahead in ngOnInit and used up by the first check, which sets it to null; a later check
   * creates its own.
   */
  private checkLoading: Promise<Loading> | null = null;
  /** Moves run one after the other, so that a closing's move follows the code that closed it. */
  private moves: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    this.checkLoading = this.createLoading({});
    // The function reads the field at destruction, so it ends the subscription set by the latest
    // pay(), not the initial one.
    this.destroyRef.onDestroy(() => this.watching.unsubscribe());
    void this.loadTaxes();
  }

  /**
   * The indicator is dismissed on value, error and completion. After a normal answer both next and
   * complete dismiss it; the catch turns a rejected dismissal into false instead of an unhandled
   * rejection.
   */
  private async loadTaxes(): Promise<void> {
    const loading = await this.createLoading({
      message: 'Chargement des informations...',
      cssClass: 'my-custom-loading',
    });
    await loading.present();
    this.registration
      .calcTaxes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (calculation) => {
          void loading.dismiss().catch(() => false);
          this.allTaxes.set(calculation.taxes);
          // The jwt and topic come with the calculation, so the channel cannot be opened earlier.
          // The connection is set up before initSubscribe, whose codes reach onCode until the page
          // is destroyed.
          this.sse.initSSEConnection({ jwt: calculation.jwt, topic: calculation.topic });
          this.sse
            .initSubscribe()
            .pipe(takeUntilDestroyed(this.destroyRef))
            .subscribe((code) => this.onCode(code));
        },
        error: () => {
          void loading.dismiss().catch(() => false);
          // Within the lock of the move that opened this page when the failure is quick.
          void this.wizardProvider.gotoWhenFree('payfip-error-paid');
        },
        // A catalogued error shows its own screen and ends the call without a value.
        complete: () => void loading.dismiss().catch(() => false),
      });
  }

  /**
   * A reported success alone leaves the browser open; EXIT_BROWSER closes it and moves to the
   * confirmation. After a KO code just the closing is queued, and the next screen is left to the
   * exit handler.
   */
  onCode(code: SseActionResult): void {
    switch (code) {
      case 'TAXES_PAIEMENT_OK_PAYFIP':
        this.successPaid.set(true);
        break;
      case 'EXIT_BROWSER':
        // Set at once, outside the queue, so that the exit raised by the closing already finds the
        // success.
        this.successPaid.set(true);
        this.queue(async () => {
          await this.closeBrowser();
          await this.wizardProvider.gotoWhenFree('registration-confirmation-page');
        });
        break;
      case 'TAXES_PAIEMENT_CANCEL':
        this.queue(async () => {
          await this.closeBrowser();
          await this.navProvider.goHome();
        });
        break;
      case 'TAXES_PAIEMENT_KO':
        this.queue(() => this.closeBrowser());
        break;
      default:
        // Codes of other procedures mean nothing here.
        break;
    }
  }

  async pay(): Promise<void> {
    if (!this.canPay()) return;
    const token = (await this.storage.get('token')) ?? '';
    const vehicleId = String(this.registration.vehicle?.id ?? '');
    this.watching.unsubscribe();
    // An unsubscribed Subscription ends at once whatever is added to it, so a fresh one is needed.
    // Ending the old one first keeps late events of an earlier browser out of the new attempt.
    this.watching = new Subscription();
    this.loaded = [];
    const browser = this.inAppBrowser.open(this.settings.serverUrl + INIT_FRAGMENT, {
      footerCaption: 'Revenir sur Quarvello',
      hardwareBack: 'close',
    });
    this.browser = browser;
    this.watching.add(
      browser.loadStart.subscribe((address) => {
        // Recorded before the test below, so the response address itself is in the list when the
        // exit is judged.
        this.loaded.push(address);
        if (address.includes(RESPONSE_FRAGMENT)) {
          // The flag goes up before close(), because the exit handler passes it to browserExit.
          this.successPaid.set(true);
          void browser.close();
        }
      }),
    );
    this.watching.add(
      browser.loadStop.subscribe((address) => {
        const script = initScript(address, this.settings.serverUrl, token, vehicleId);
        if (!script) return;
        // Pages of the back end other than the start page lack the function: nothing to do then.
        browser.executeScript(script).catch(() => console.warn('Payment start call failed on a loaded page'));
      }),
    );
    this.watching.add(
      browser.exit.subscribe(() => {
        if (this.browser === browser) this.browser = null;
        // Worked out now, not inside the queued move, which might run after a later code or
        // attempt has changed the flag or the list.
        const exit = browserExit(this.successPaid(), this.loaded);
        this.queue(() => this.leaveBrowser(exit));
      }),
    );
  }

  /**
   * A verdict other than these two causes no move here; the page stays, unless a move queued by
   * onCode navigates.
   */
  private async leaveBrowser(exit: BrowserExit): Promise<void> {
    if (exit === 'error') {
      this.sse.terminateSSEConnection();
      await this.wizardProvider.gotoWhenFree('payfip-error-paid');
    } else if (exit === 'check') {
      await this.checkPayment();
    }
  }

  /** The result check, a little after the return: confirmation, or the waiting page whatever went wrong. */
  async checkPayment(): Promise<void> {
    const loading = await (this.checkLoading ?? this.createLoading({}));
    this.checkLoading = null;
    await loading.present();
    await new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS));
    // Stays false unless isPaid is exactly true. A failed request, a missing vehicle and a stream
    // that ends without a value (firstValueFrom then rejects) land in the catch, so they lead to
    // 'waiting-payment' just as { isPaid: false } does.
    let paid = false;
    try {
      paid = (await firstValueFrom(this.registration.checkPaiement())).isPaid === true;
    } catch {
      paid = false;
    }
    await loading.dismiss().catch(() => false);
    await this.wizardProvider.gotoWhenFree(paid ? 'registration-confirmation-page' : 'waiting-payment');
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('immat');
  }

  /**
   * Without an open browser this resolves at once, so queued moves can call it regardless; the
   * exit handler resets the field.
   */
  private async closeBrowser(): Promise<void> {
    await this.browser?.close();
  }

  /**
   * Appends a move to the chain. The catch settles the chain after a failure; without it, one
   * rejected move would make then() skip those that follow.
   */
  private queue(move: () => Promise<unknown>): void {
    this.moves = this.moves.then(move).catch((error: unknown) => {
      console.error('Payment move failed', error instanceof Error ? error.message : error);
    });
  }

  /**
   * Creates the overlay without showing it; the caller presents it and has to dismiss it.
   */
  private async createLoading(options: { message?: string; cssClass?: string }): Promise<Loading> {
    return (await this.overlays.loadings()).create(options);
  }
}

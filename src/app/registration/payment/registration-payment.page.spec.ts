import { TestBed } from '@angular/core/testing';
import { Subject, of, switchMap, throwError, timer, type Observable } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { IN_APP_BROWSER } from '../../core/platform/in-app-browser/in-app-browser.port';
import { FakeBrowserPort } from '../../core/platform/in-app-browser/testing';
import { provideSettings } from '../../core/settings/testing';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ManageActionSSE } from '../../sale/sse/manage-action-sse.service';
import type { SseActionResult } from '../../sale/sse/result-codes';
import { RegistrationProvider } from '../registration.provider';
import { CHECK_DELAY_MS, RegistrationPaymentPage } from './registration-payment.page';

const SERVER = 'https://back.example';
const START = SERVER + '/cession_request/taxes-paiement/init';
const RECEIPT = SERVER + '/payment/receipt';
const RESPONSE = SERVER + '/cession_request/taxes-paiement/response';
const SERVICE = 'https://pay.example/card';

const TAXES = {
  taxe_regionale: '100',
  taxe_co2: '50.5',
  taxe_parafiscale: '10',
  taxe_ordalis: '11',
  redevance_ordalis: '2.76',
  montant_total: '175',
};

interface Options {
  taxes?: () => Observable<unknown>;
  isPaid?: boolean | 'fails';
}

async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

function setup(options: Options = {}) {
  const codes = new Subject<SseActionResult>();
  const moves: string[] = [];
  const loading = () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) });
  const loadings: ReturnType<typeof loading>[] = [];
  const sse = {
    initSSEConnection: vi.fn(),
    initSubscribe: vi.fn(() => codes.asObservable()),
    terminateSSEConnection: vi.fn(),
  };
  const wizard = {
    gotoWhenFree: vi.fn(async (step: string) => void moves.push(step)),
    goBack: vi.fn(),
    canGoBack: () => true,
  };
  const nav = { goHome: vi.fn(async () => (moves.push('home'), true)) };
  const checks = vi.fn(() =>
    options.isPaid === 'fails' ? throwError(() => new Error('down')) : of({ isPaid: options.isPaid ?? true }),
  );
  const registration = {
    vehicle: { id: 42 },
    calcTaxes: vi.fn(options.taxes ?? (() => of({ taxes: TAXES, jwt: 'grant-jwt', topic: 'grant-topic' }))),
    checkPaiement: checks,
  };
  const browsers = new FakeBrowserPort();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideSettings({ serverUrl: SERVER }),
      { provide: RegistrationProvider, useValue: registration },
      { provide: WizardProvider, useValue: wizard },
      { provide: NavProvider, useValue: nav },
      { provide: ManageActionSSE, useValue: sse },
      { provide: IN_APP_BROWSER, useValue: browsers },
      {
        provide: StorageProvider,
        useValue: { get: async (key: string) => (key === 'token' ? 'tok-1' : null) },
      },
      { provide: SALE_SURRENDER, useValue: { openConfirmationSurrender: vi.fn() } },
      {
        provide: Overlays,
        useValue: {
          loadings: async () => ({
            create: async () => {
              const made = loading();
              loadings.push(made);
              return made;
            },
          }),
        },
      },
    ],
  });
  TestBed.overrideComponent(RegistrationPaymentPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const create = () => {
    const fixture = TestBed.createComponent(RegistrationPaymentPage);
    fixture.detectChanges();
    return fixture;
  };
  const fixture = create();
  const root = () => fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  const payButton = () =>
    [...root().querySelectorAll('button')].find((b) => shownText(b) === 'Payer') as HTMLButtonElement;
  const pay = async () => {
    await fixture.componentInstance.pay();
    return browsers.last;
  };
  return {
    fixture,
    create,
    root,
    render,
    payButton,
    pay,
    codes,
    moves,
    sse,
    wizard,
    nav,
    checks,
    browsers,
    loadings,
  };
}

describe('RegistrationPaymentPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the rows, the unrounded subtotals and the total as sent, and opens the grant’s channel', async () => {
    const t = setup();
    await t.render();
    // Cells read raw: the amounts' no-break spaces are part of what is checked.
    const rows = [...t.root().querySelectorAll('tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()).join(' | '),
    );
    expect(rows).toEqual([
      'Taxe régionale (Y1) | 100,00\u00a0€',
      'Taxe véhicule polluant (Y3) | 50,50\u00a0€',
      'Sous total | 160,50\u00a0€',
      'Frais de gestion (Y4) | 11,00\u00a0€',
      'Redevance d’acheminement de la carte grise (Y5) | 2,76\u00a0€',
      'Sous total (arrondi) | 13,76\u00a0€',
      'Total à payer (Y6) | 175,00\u00a0€',
    ]);
    expect(t.sse.initSSEConnection).toHaveBeenCalledWith({ jwt: 'grant-jwt', topic: 'grant-topic' });
    expect(t.payButton().disabled).toBe(false);
  });

  it('keeps "Payer" off until the taxes have come', async () => {
    const taxes = new Subject<unknown>();
    const t = setup({ taxes: () => taxes.asObservable() });
    await t.render();
    expect(t.payButton().disabled).toBe(true);
    expect(t.root().querySelector('table')).toBeNull();
    taxes.next({ taxes: TAXES, jwt: 'j', topic: 't' });
    await t.render();
    expect(t.payButton().disabled).toBe(false);
  });

  it('moves to the tax error even when the failure comes within the opening lock', async () => {
    vi.useFakeTimers();
    const t = setup({ taxes: () => timer(10).pipe(switchMap(() => throwError(() => new Error('500')))) });
    await vi.advanceTimersByTimeAsync(5);
    expect(t.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.moves).toEqual(['payfip-error-paid']);
    expect(t.loadings.every((l) => l.dismiss.mock.calls.length <= 1)).toBe(true);
  });

  it('opens the start page with its footer and a closing hardware back', async () => {
    const t = setup();
    await t.render();
    await t.pay();
    expect(t.browsers.opened[0].browser.url).toBe(START);
    expect(t.browsers.opened[0].options).toMatchObject({
      footerCaption: 'Revenir sur Quarvello',
      hardwareBack: 'close',
    });
  });

  it('runs the start call on the back end’s pages only, and a failing call changes nothing', async () => {
    const t = setup();
    await t.render();
    const browser = await t.pay();
    browser.load(START);
    browser.load(SERVICE);
    await flush();
    expect(browser.scripts).toEqual(['init_paiement("tok-1", "42");']);
    browser.executeScript = () => Promise.reject(new Error('init_paiement is not defined'));
    browser.load(RECEIPT);
    await flush();
    expect(t.moves).toEqual([]);
  });

  // The outcomes, each walked with a fake browser and a fake channel.
  type Walk = (t: ReturnType<typeof setup>, browser: ReturnType<FakeBrowserPort['open']>) => Promise<void>;
  const outcomes: [string, Walk, string[], number][] = [
    [
      'EXIT_BROWSER → confirmation, then the check after a receipt',
      async (t, b) => {
        b.load(START);
        b.load(RECEIPT);
        t.codes.next('EXIT_BROWSER');
      },
      ['registration-confirmation-page', 'registration-confirmation-page'],
      1,
    ],
    [
      'the return after a receipt → closed, check, confirmation',
      async (_, b) => {
        b.load(START);
        b.load(RECEIPT);
        b.start(RESPONSE);
      },
      ['registration-confirmation-page'],
      1,
    ],
    [
      'the return without a receipt → closed, the page waits',
      async (_, b) => {
        b.load(START);
        b.start(RESPONSE);
      },
      [],
      0,
    ],
    [
      'TAXES_PAIEMENT_OK_PAYFIP, then closed after a receipt → check',
      async (t, b) => {
        b.load(START);
        b.load(RECEIPT);
        t.codes.next('TAXES_PAIEMENT_OK_PAYFIP');
        await b.close();
      },
      ['registration-confirmation-page'],
      1,
    ],
    [
      'TAXES_PAIEMENT_KO → closed, R042',
      async (t, b) => {
        b.load(START);
        t.codes.next('TAXES_PAIEMENT_KO');
      },
      ['payfip-error-paid'],
      0,
    ],
    [
      'TAXES_PAIEMENT_CANCEL → closed, home, then R042',
      async (t, b) => {
        b.load(START);
        t.codes.next('TAXES_PAIEMENT_CANCEL');
      },
      ['home', 'payfip-error-paid'],
      0,
    ],
    [
      'closed before any payment → R042',
      async (_, b) => {
        b.load(START);
        await b.close();
      },
      ['payfip-error-paid'],
      0,
    ],
  ];

  it.each(outcomes)('%s', async (_, walk, moves, checks) => {
    vi.useFakeTimers();
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    const browser = await t.pay();
    await walk(t, browser);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS + 10);
    expect(browser.isOpen()).toBe(false);
    expect(t.moves).toEqual(moves);
    expect(t.checks).toHaveBeenCalledTimes(checks);
  });

  it('asks once for two receipts, 2.5 s after the close, under its own indicator', async () => {
    vi.useFakeTimers();
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    const browser = await t.pay();
    browser.load(START);
    browser.load(RECEIPT);
    browser.load(RECEIPT);
    browser.start(RESPONSE);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 100);
    expect(t.checks).not.toHaveBeenCalled();
    const indicator = t.loadings[0];
    expect(indicator.present).toHaveBeenCalledTimes(1);
    expect(indicator.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.checks).toHaveBeenCalledTimes(1);
    expect(indicator.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'waiting-payment'],
    ['fails', 'waiting-payment'],
    [true, 'registration-confirmation-page'],
  ] as const)('a check answering %s → %s, the indicator down', async (isPaid, step) => {
    vi.useFakeTimers();
    const t = setup({ isPaid });
    await vi.advanceTimersByTimeAsync(0);
    const browser = await t.pay();
    browser.load(START);
    browser.load(RECEIPT);
    browser.start(RESPONSE);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS + 10);
    expect(t.moves).toEqual([step]);
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('turns "Payer" off once paid, also without a receipt', async () => {
    const t = setup();
    await t.render();
    const browser = await t.pay();
    browser.load(START);
    browser.start(RESPONSE);
    await t.render();
    expect(browser.isOpen()).toBe(false);
    expect(t.payButton().disabled).toBe(true);
  });

  it('ends its listener with the page: back and forward, then one reaction', async () => {
    const t = setup();
    await t.render();
    t.fixture.destroy();
    const again = t.create();
    await flush();
    again.detectChanges();
    t.codes.next('EXIT_BROWSER');
    await flush();
    expect(t.moves).toEqual(['registration-confirmation-page']);
  });
});

/*
 * Renders each of the four closing pages with fake providers and checks which provider a tap
 * reaches. The setup function builds the fakes, puts the page's parameters in place, replaces the
 * header by a stub and returns a tap helper along with the spies. Calls to goHome and onRate also
 * go into one shared list, so a test can check their order and not just that both happened.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { RegistrationProvider } from '../registration.provider';
import { DownloadImmatCertificatePage } from './download-immat-certificate.page';
import { ImmatInfoPage } from './immat-info.page';
import { RegistrationConfirmationPage } from './registration-confirmation.page';
import { WaitingPaymentPage } from './waiting-payment.page';

type Page = Type<object>;

/**
 * The vehicle given here is the one RegistrationProvider holds, while params fills the separate
 * parameter record. Keeping the two apart lets a test give them different ids and see which one a
 * page uses.
 */
function setup(page: Page, vehicle: { id: number } | null, params: object = {}) {
  const order: string[] = [];
  const wizard = {
    validateStep: vi.fn(),
    goBack: vi.fn(),
    stop: vi.fn(async () => undefined),
    canGoBack: () => true,
  };
  // The comma expression logs 'home' and then yields true, so the fake resolves to a boolean as
  // WaitingPaymentPage.understood declares.
  const nav = { goHome: vi.fn(async () => (order.push('home'), true)) };
  const rate = { onRate: vi.fn(() => void order.push('rate')) };
  const registration = { vehicle, downloadCPI: vi.fn(async () => undefined) };
  // A real ParamsProvider, not a fake, so the page reads back what setParams stored. It must be
  // filled before the first detectChanges, because that call runs ngOnInit, where ImmatInfoPage
  // takes its vehicle.
  const paramsProvider = new ParamsProvider();
  paramsProvider.setParams(params);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: wizard },
      { provide: NavProvider, useValue: nav },
      { provide: AppRateProvider, useValue: rate },
      { provide: RegistrationProvider, useValue: registration },
      { provide: ParamsProvider, useValue: paramsProvider },
    ],
  });
  // The override has to come before createComponent, since a component that is already created
  // would keep the real header.
  TestBed.overrideComponent(page, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Finds a button or link by the start of its text, so a shortened label is enough, and throws
  // when none matches so that a wrong label cannot pass as a tap without effect.
  const tap = async (name: string) => {
    const button = [...root.querySelectorAll<HTMLElement>('button, a')].find((b) =>
      shownText(b).startsWith(name),
    );
    if (!button) throw new Error(`no button ${name}`);
    button.click();
    // Ten microtask turns let the promise chains started by the click finish, such as goHome
    // followed by onRate, without waiting on a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { root, tap, wizard, nav, rate, registration, order };
}

describe('the last pages', () => {
  it.each([
    [RegistrationConfirmationPage, "C'est compris", 'Votre demande est maintenant terminée.'],
    [WaitingPaymentPage, 'C’est compris', 'Votre paiement est en cours de traitement.'],
  ] as const)('%o: "%s" under its heading', async (page, button, heading) => {
    const t = setup(page, { id: 42 });
    expect(shownText(t.root.querySelector('h1'))).toBe(heading);
    await t.tap(button);
    // The two pages share a look but not a way out: one goes straight home, the other validates
    // its step. Each branch also checks that the other page's exit stayed unused.
    if (page === WaitingPaymentPage) {
      expect(t.nav.goHome).toHaveBeenCalledTimes(1);
      expect(t.wizard.validateStep).not.toHaveBeenCalled();
    } else {
      expect(t.wizard.validateStep).toHaveBeenCalledTimes(1);
      expect(t.nav.goHome).not.toHaveBeenCalled();
    }
  });

  it('downloads the current vehicle’s certificate as often as tapped, then home and the prompt', async () => {
    const t = setup(DownloadImmatCertificatePage, { id: 42 });
    expect(t.root.querySelector('a')?.textContent?.trim()).toBe(
      'Télécharger mon certificat provisoire d’immatriculation',
    );
    await t.tap('Télécharger mon certificat provisoire');
    await t.tap('Télécharger mon certificat provisoire');
    // Comparing the whole call list proves two things at once: the second tap is not swallowed,
    // and both pass id 42.
    expect(t.registration.downloadCPI.mock.calls).toEqual([[42], [42]]);
    await t.tap("C'est fait");
    expect(t.order).toEqual(['home', 'rate']);
  });

  it('takes its vehicle from the parameter record, and leaves without an alert', async () => {
    // The registration holds vehicle 1 and the record holds 77, so a call with 77 can only come
    // from the record.
    const t = setup(ImmatInfoPage, { id: 1 }, { vehicle: { id: 77 } });
    await t.tap('Télécharger mon certificat');
    expect(t.registration.downloadCPI).toHaveBeenCalledWith(77);
    await t.tap("Retourner à l'accueil");
    expect(t.wizard.stop).toHaveBeenCalledWith(true);
  });

  it('opened bare, it hands no id to the download, which then asks nothing', async () => {
    // The record is an empty object here, so the page's vehicle falls back to null and its id to
    // undefined. Vehicle 1 of the registration is not used in its place.
    const t = setup(ImmatInfoPage, { id: 1 });
    await t.tap('Télécharger mon certificat');
    expect(t.registration.downloadCPI).toHaveBeenCalledWith(undefined);
  });
});

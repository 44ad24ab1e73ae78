/*
 * Runs the sale-context form from the mileage slide to the update it sends. The setup function
 * replaces geolocation, the phone numbers, the update request and the wizard by doubles that each
 * test can vary, then waits for the opening work to finish. Its helpers look only at the slide
 * currently visible, so a test reads as a user's path: type, press "Suivant", settle, look again.
 * The cases cover both slide counts, the mileage rules, refused and pending updates, going back
 * and abandoning.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { GeoProvider } from '../../account/address/geo.provider';
import type { GeocodedAddress } from '../../account/address/address.model';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { SellingContextFormPage } from './selling-context-form.page';

/**
 * The tests expect encodedAddress, not the street address, as the place shown and sent.
 */
const PARIS: GeocodedAddress = {
  city: 'Paris',
  postalCode: '75001',
  address: '8 Rue de Rivoli',
  encodedAddress: '75001 Paris',
};

/**
 * Each option left out falls back to the successful case, so a test names only what it makes
 * different.
 */
interface Options {
  /**
   * A factory and not an observable, so that each call to the geolocation double produces its own
   * stream.
   */
  address?: () => Observable<GeocodedAddress>;
  numbers?: { seller: string | null; buyer: string | null };
  patch?: () => Observable<unknown>;
}

async function setup(options: Options = {}) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // Replaces the pair as a whole; a null given for one party is kept and not filled from the
  // default.
  const numbers = options.numbers ?? { seller: '0612345678', buyer: '0698765432' };
  const share = { getSharePhoneNumber: vi.fn((role: 'seller' | 'buyer') => numbers[role]) };
  const selling = { updateSellingContext: vi.fn(options.patch ?? (() => of({ context: { id: 3 } }))) };
  const geo = { getCurrentAddress: vi.fn(options.address ?? (() => of(PARIS))) };
  // The same object is handed to the page as params and returned to the test, which is how
  // onSuccess and onError calls are observed.
  const step = { backStepId: 'usecase-vehicle-details-page', onSuccess: vi.fn(), onError: vi.fn() };
  const params = new ParamsProvider();
  params.setParams(step);
  const wizard = { goBack: vi.fn(), validateStep: vi.fn(), canGoBack: () => true };
  const surrender = { openConfirmationSurrender: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ShareProvider, useValue: share },
      { provide: SellingProvider, useValue: selling },
      { provide: GeoProvider, useValue: geo },
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
      { provide: NavProvider, useValue: { openModal: vi.fn() } },
    ],
  });
  // Only the header is exchanged; the slides and fields under test stay the real ones.
  TestBed.overrideComponent(SellingContextFormPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(SellingContextFormPage);
  fixture.detectChanges();
  const settle = async () => {
    // The doubles resolve at once, so a few microtask turns are enough to run the page's chained
    // awaits before the DOM is refreshed.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  // Geolocation decides how many slides exist, so the page is handed to the test only after that
  // answer is in.
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const slides = () => [...root.querySelectorAll<HTMLElement>('[morvaleSlide]')];
  // All slides stay in the DOM; the visible one is recognised by not being marked aria-hidden.
  const current = () => slides().find((slide) => slide.getAttribute('aria-hidden') !== 'true')!;
  // Restricted to the current slide, because "Suivant" exists on more than one of them.
  const button = (name: string) =>
    [...current().querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  const field = (label: string) => {
    // Goes from the label's text to the field's id, which also proves that the label is tied to
    // its input.
    const id = [...current().querySelectorAll('label')].find((l) => shownText(l) === label)?.htmlFor;
    // A label that is not on the slide gives the selector "#undefined", hence null, and the test
    // fails at the first use of the field.
    return current().querySelector<HTMLInputElement>('#' + id)!;
  };
  const type = async (label: string, value: string) => {
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  // Collects the read-only lines as label and value. A place shown in an editable field is
  // therefore absent from the result.
  const rows = () =>
    Object.fromEntries(
      [...current().querySelectorAll('.context__row')].map((row) => [
        shownText(row.querySelector('dt')),
        shownText(row.querySelector('dd')),
      ]),
    );
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    slides,
    rows,
    current,
    button,
    field,
    type,
    settle,
    step,
    selling,
    share,
    geo,
    loading,
    wizard,
    surrender,
  };
}

describe('SellingContextFormPage', () => {
  it('with a geolocated place: two slides, the place read-only with its country', async () => {
    const t = await setup();
    expect(t.slides()).toHaveLength(2);
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    expect(shownText(t.current())).toContain('Le contexte de cession');
    // An exact comparison: it also shows that the buyer's number has no line of its own here.
    expect(t.rows()).toEqual({
      Date: t.page.today,
      Heure: t.page.time,
      Lieu: '75001 Paris, France',
      'Tél. vendeur': '0612345678',
    });
    expect(t.current().querySelector('[aria-label="Saisissez le lieu"]')).toBeNull();
  });

  it('without a place from geolocation: three slides and an editable place, sent with France', async () => {
    // Any error of the geolocation stream will do; the page is expected to carry on by asking for
    // the place.
    const t = await setup({ address: () => throwError(() => new Error('denied')) });
    expect(t.slides()).toHaveLength(3);
    // The loading indicator has to be closed on the failing path too, or it would stay over the
    // form.
    expect(t.loading.dismiss).toHaveBeenCalled();
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    expect(shownText(t.current())).toContain('Où a lieu la cession du véhicule ?');
    // The place is still empty at this point, so the slide can't be left.
    expect(t.button('Suivant').disabled).toBe(true);
    expect(t.field('Pays').readOnly).toBe(true);
    await t.type('Saisissez la ville', 'Lyon');
    t.button('Suivant').click();
    await t.settle();
    // The country is not displayed on this summary, yet it is part of the update checked below.
    expect(shownText(t.current())).not.toContain('France');
    expect(Object.keys(t.rows())).toEqual(['Date', 'Heure', 'Tél. vendeur']);
    expect(t.field('Lieu').value).toBe('Lyon');
    t.button('Suivant').click();
    await t.settle();
    // The mileage goes out as the string typed, because the summary's field was not touched.
    expect(t.selling.updateSellingContext).toHaveBeenCalledWith({
      place: 'Lyon',
      country: 'France',
      kilometers: '125000',
    });
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', 'Le kilométrage doit être renseigné'],
    ['0', 'Le kilométrage doit être renseigné'],
    ['-3', 'Le kilométrage doit être renseigné'],
    ['   ', 'Le kilométrage doit être renseigné'],
    ['12a', "Le formulaire n'est pas correctement rempli"],
    ['12,5', "Le formulaire n'est pas correctement rempli"],
  ])('mileage %j on the slide: %s, "Suivant" disabled', async (typed, message) => {
    const t = await setup();
    // Typing matters even for the empty case: it fires the input event, after which the message is
    // expected.
    await t.type('Kilométrage', typed);
    expect(shownText(t.current())).toContain(message);
    expect(t.button('Suivant').disabled).toBe(true);
  });

  it('takes the message away once the letter is removed', async () => {
    const t = await setup();
    await t.type('Kilométrage', '12a');
    // Typing replaces the whole text, so this stands for removing the letter from "12a".
    await t.type('Kilométrage', '12');
    expect(shownText(t.current())).not.toContain("Le formulaire n'est pas correctement rempli");
    expect(t.button('Suivant').disabled).toBe(false);
  });

  it.each(['12.5', '1e3'])('lets %s pass the slide but not the summary', async (typed) => {
    const t = await setup();
    await t.type('Kilométrage', typed);
    expect(t.button('Suivant').disabled).toBe(false);
    t.button('Suivant').click();
    await t.settle();
    // The same label now designates the summary's button, since the slide has changed in between.
    expect(t.button('Suivant').disabled).toBe(true);
  });

  it('sends nothing for a mileage changed to 0 on the summary', async () => {
    const t = await setup();
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    // Zero satisfies the form's minimum and its digits pattern, so the refusal has to come from
    // the separate rule that counts 0 as not given.
    t.page.form()!.controls.kilometers.setValue(0);
    await t.settle();
    // Called directly and not through the button, so the refusal is shown to hold in submit
    // itself.
    t.page.submit();
    expect(t.selling.updateSellingContext).not.toHaveBeenCalled();
    expect(t.page.kilometersRequiredError()).toBe(true);
  });

  it('sends the mileage as a number once changed in the numeric field', async () => {
    const t = await setup();
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    // Writes a number into the control, as a numeric field does; the update must carry 125001 and
    // not "125001".
    t.page.form()!.controls.kilometers.setValue(125001);
    await t.settle();
    t.button('Suivant').click();
    expect(t.selling.updateSellingContext).toHaveBeenCalledWith({
      place: '75001 Paris',
      country: 'France',
      kilometers: 125001,
    });
  });

  it('reports a refused update and lets the seller send again', async () => {
    const failure = new HttpErrorResponse({ status: 500 });
    const t = await setup({ patch: () => throwError(() => failure) });
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    t.button('Suivant').click();
    await t.settle();
    // The very error of the request is passed on, so the step can tell this failure from one
    // reported without arguments.
    expect(t.step.onError).toHaveBeenCalledWith(failure);
    // The button must come back after a failure, otherwise the seller could not try again.
    expect(t.button('Suivant').disabled).toBe(false);
  });

  it('keeps the button disabled while the update is out and after it succeeded', async () => {
    // Emits nothing until told to, which holds the update in flight for as long as the test needs.
    const answer = new Subject<unknown>();
    const t = await setup({ patch: () => answer });
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    t.button('Suivant').click();
    await t.settle();
    // Disabled while waiting, so a second press can't send the same update twice.
    expect(t.button('Suivant').disabled).toBe(true);
    // One emission is enough for success; the subject is never completed.
    answer.next({});
    await t.settle();
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    // Unlike after a failure, the button stays disabled, since the step is done and the wizard
    // takes over.
    expect(t.button('Suivant').disabled).toBe(true);
  });

  it.each([
    { seller: null, buyer: '0698765432' },
    { seller: '0612345678', buyer: null },
  ])('without a party’s number ($seller, $buyer) reports at once, without the indicator', async (numbers) => {
    const t = await setup({ numbers });
    // The empty argument list is part of the check: no error object accompanies a missing number.
    expect(t.step.onError).toHaveBeenCalledWith();
    expect(t.loading.present).not.toHaveBeenCalled();
    // The numbers are checked first, so the user is not asked for a position that would serve no
    // purpose.
    expect(t.geo.getCurrentAddress).not.toHaveBeenCalled();
  });

  it('goes back slide by slide, then out of the page from the first', async () => {
    const t = await setup({ address: () => throwError(() => new Error('timeout')) });
    await t.type('Kilométrage', '125000');
    t.button('Suivant').click();
    await t.settle();
    // From the second of three slides this must stay inside the page; the wizard is reached only
    // by the next call, made from the first slide.
    t.page.goBack();
    await t.settle();
    expect(shownText(t.current())).toContain('Quel est le kilométrage actuel du véhicule ?');
    expect(t.wizard.goBack).not.toHaveBeenCalled();
    t.page.goBack();
    expect(t.wizard.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the phone’s date and time at the page’s creation, not those of a later moment', async () => {
    // Only Date is faked, so timers and promises keep working normally during the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from zero, so 2 is March; hour 7 and minute 5 must come out padded as
      // "07:05".
      vi.setSystemTime(new Date(2027, 2, 4, 7, 5));
      const t = await setup();
      // Moves the clock before the summary is displayed. A page reading the time at that moment
      // would show 5 March and 23:59.
      vi.setSystemTime(new Date(2027, 2, 5, 23, 59));
      await t.type('Kilométrage', '125000');
      t.button('Suivant').click();
      await t.settle();
      expect(t.rows()).toMatchObject({ Date: '4 mars 2027', Heure: '07:05' });
    } finally {
      // In a finally block so that a failed expectation does not leave the fake date in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('abandons the sale from any slide', async () => {
    const t = await setup();
    // Pressed on the first slide, without a mileage: leaving must not depend on the form being
    // valid.
    t.button('Abandonner la déclaration').click();
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('cession');
  });
});

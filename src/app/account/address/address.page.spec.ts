/*
 * Drives the address page through its rendered DOM, with stubbed providers around it and the real
 * parameter provider. `setup` builds the stubs, creates the page, lets its opening load finish and
 * returns helpers that act as a user would, next to the spies and recorded calls. Searches,
 * modals, share validations and sale context reads stay under the control of each test, which
 * decides when and how they answer. An interaction goes event first, then `settle`, then
 * assertions, since the page updates through promises and signals. The suites follow the page from
 * the search to the fourth slide, and end with an address handed in by code.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, Subject, of } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { KEYBOARD } from '../../core/platform/keyboard/keyboard.port';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { SellingProvider } from '../../sale/selling.provider';
import { ShareProvider } from '../../sale/share.provider';
import { AddressErrorModal } from './address-error.modal';
import type { AddressSuggestion, PostalAddress } from './address.model';
import { AddressPage } from './address.page';
import { AddressProvider } from './address.provider';
import { EnterAddressModal } from './enter-address.modal';
import { GeoProvider } from './geo.provider';

/**
 * With every key null, the opening load sets neither an address nor a complement, so the fourth
 * slide is absent.
 */
const NO_ADDRESS: PostalAddress = {
  address: null,
  stairsFloorApartment: null,
  buildingResidence: null,
  locality: null,
  postalBox: null,
};
/**
 * One complement is filled and three stay null. The controls of those three keep their initial
 * empty string, which is why the save expectations below show '' where this record has null.
 */
const ON_FILE: PostalAddress = {
  ...NO_ADDRESS,
  address: '8 Rue de Rivoli 75001 Paris',
  locality: 'La Borde',
};

/**
 * The label depends only on the position: `entries(0.9, 0.8)[1]` reads "2 Rue de la Paix 75001
 * Paris", whatever its score. A test can therefore rebuild an expected label with a second call.
 */
function entries(...scores: number[]): AddressSuggestion[] {
  return scores.map((score, i) => ({ label: `${i + 1} Rue de la Paix 7500${i} Paris`, score }));
}

/**
 * The body lands in the response's `error` property, so a test's text for the reason sits at
 * `error.error`, one level deeper than it looks.
 */
function refusal(body: Record<string, unknown>, status = 409): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: body });
}

interface Options {
  /**
   * Has to be known before the page is created, since the page derives its mode from the wizard
   * name in a field initialiser.
   */
  wizard?: 'buyer' | 'seller' | 'registration' | 'introduction';
  stored?: PostalAddress;
  /**
   * Anything truthy counts as a sale context already held and makes the page skip
   * `setSellingContext`.
   */
  selling?: unknown;
}

/**
 * Creates a page that has finished opening. The order matters: parameters and stubs first, then
 * the component override, then the creation, because the page reads its parameters and starts
 * loading while it is being constructed.
 */
async function setup({ wizard = 'buyer', stored = NO_ADDRESS, selling = null }: Options = {}) {
  // One entry for each call, in call order. Each has its own subject, so a test can answer a later
  // search before an earlier one or make just one of them fail.
  const searches: { text: string; answer: Subject<AddressSuggestion[]> }[] = [];
  const geo = {
    searchAddress: vi.fn((text: string) => {
      const answer = new Subject<AddressSuggestion[]>();
      searches.push({ text, answer });
      return answer.asObservable();
    }),
  };
  // The spy calls through this variable at the time of the request, so `answerValidation` still
  // takes effect after the page exists.
  let validation: () => Observable<void> = () => of(undefined);
  const address = {
    loadAddress: vi.fn(async () => stored),
    saveAddress: vi.fn(async () => undefined),
    validateAddress: vi.fn(() => validation()),
  };
  // Replaceable in the same way through `answerContext`; by default the read succeeds at once.
  let context: () => Observable<unknown> = () => of({ context: { id: 5001 } });
  const sellings = { getSelling: vi.fn(() => selling), setSellingContext: vi.fn(() => context()) };
  const infos: InfoPageParams[] = [];
  const modals: { component: unknown; props: Record<string, unknown>; close: (data: unknown) => void }[] = [];
  // `push` returns the new length, so `openInfo` resolves to true while the record is kept for the
  // assertions.
  const nav = {
    openInfo: vi.fn(async (record: InfoPageParams) => !!infos.push(record)),
    goHome: vi.fn(async () => true),
    openModal: vi.fn(async (component: unknown, props: Record<string, unknown>) => {
      // A promise executor runs synchronously, so `close` is already assigned when the modal is
      // recorded on the next lines. The test closes the modal later by calling it with the data
      // the user would have returned.
      let close!: (data: unknown) => void;
      const closed = new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data })));
      modals.push({ component, props, close });
      return { onDidDismiss: () => closed } as unknown as HTMLIonModalElement;
    }),
  };
  const loadings: { message?: string; showBackdrop?: boolean; dismissed: boolean }[] = [];
  const overlays = {
    loadings: async () => ({
      create: async (options: { message?: string; showBackdrop?: boolean }) => {
        const loading = { ...options, dismissed: false };
        loadings.push(loading);
        // `dismiss` must return a promise because the page chains `catch` on it. The flag it sets
        // lets tests check that the indicator was taken down.
        return { present: async () => undefined, dismiss: async () => (loading.dismissed = true) };
      },
    }),
  };
  const engine = { currentWizardName: wizard, goto: vi.fn(), validateStep: vi.fn() };
  const surrender = { openConfirmationSurrender: vi.fn() };
  const step = { enableManualEntry: true, onSuccess: vi.fn(), onError: vi.fn() };
  const params = new ParamsProvider();
  // The page reads the step parameters once, at creation; setting them afterwards would leave the
  // page without the `onSuccess` spy.
  params.setParams(step);
  // Allows a second `setup` in the same test, as the slide count test does: TestBed refuses new
  // configuration once it has created something.
  TestBed.resetTestingModule();
  // The keyboard stub never reports a change, but it still returns a stop function, because the
  // page calls one when it is destroyed.
  TestBed.configureTestingModule({
    providers: [
      { provide: GeoProvider, useValue: geo },
      { provide: AddressProvider, useValue: address },
      { provide: SellingProvider, useValue: sellings },
      { provide: ShareProvider, useValue: { getShare: () => ({ id: 1001 }) } },
      { provide: NavProvider, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: WizardProvider, useValue: engine },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: ParamsProvider, useValue: params },
      { provide: KEYBOARD, useValue: { onChange: () => () => undefined } },
    ],
  });
  // The header is swapped for its stub before the first creation, since an override has no effect
  // on a component already created.
  TestBed.overrideComponent(AddressPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(AddressPage);
  const root = fixture.nativeElement as HTMLElement;
  const content = root.querySelector('ion-content') as HTMLElement & { scrollToPoint?: unknown };
  const scrolls: number[] = [];
  // Records just the vertical target of each scroll, which makes the jump after an answer visible
  // to the assertions.
  content.scrollToPoint = (_x: number, y: number) => void scrolls.push(y);
  fixture.detectChanges();
  const settle = async () => {
    // Ten microtask turns let the chained awaits of the page run out, and the view is refreshed
    // after them. Timers are not waited for, so work behind `setTimeout`, such as the search after
    // a paste, would not have run yet.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  await settle();
  const page = fixture.componentInstance;
  // Queried again on each call, because the fourth slide comes and goes with the address.
  const slides = () => [...root.querySelectorAll<HTMLElement>('section.address__slide')];
  const slide = (index: number) => slides()[index];
  const buttonsOf = (index: number, name: string) =>
    [...slide(index).querySelectorAll('button')].filter((b) => shownText(b) === name) as HTMLButtonElement[];
  const button = (index: number, name: string) => buttonsOf(index, name)[0];
  const field = () => root.querySelector<HTMLInputElement>('#address-search')!;
  // The page searches on key release and reads the field's current value, so the value is set
  // first. The key is the last character typed, or Backspace for an empty text; both count as
  // edits.
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace' }));
    await settle();
  };
  // `index` counts searches sent, not keystrokes: texts of ten characters or fewer add no entry.
  // The subject emits once and completes, like an HTTP request.
  const answer = async (index: number, list: AddressSuggestion[]) => {
    searches[index].answer.next(list);
    searches[index].answer.complete();
    await settle();
  };
  const shown = () => [...root.querySelectorAll('.address__suggestion')].map((b) => shownText(b));
  const active = () => page.activeSlide();
  // Takes at least one step, then goes on until the target is active. The target must lie ahead
  // and exist: slide 3 needs an address, otherwise the loop has no end.
  const go = async (index: number) => {
    page.slides?.slideNext();
    while (active() < index) page.slides?.slideNext();
    await settle();
  };
  return {
    fixture,
    page,
    root,
    geo,
    searches,
    address,
    sellings,
    infos,
    modals,
    nav,
    loadings,
    engine,
    surrender,
    step,
    settle,
    slides,
    slide,
    button,
    field,
    type,
    answer,
    shown,
    active,
    go,
    scrolls,
    // Both setters take a factory, so each tap gets a new observable. Call them before the click
    // whose request they should answer.
    answerValidation: (make: () => Observable<void>) => (validation = make),
    answerContext: (make: () => Observable<unknown>) => (context = make),
  };
}

describe('AddressPage', () => {
  describe('search', () => {
    // Traces the length limit from both sides: "8 rue de Ri" has eleven characters and is sent, "8
    // rue de R" has ten and is not. Typing the eleventh again sends the same text a second time,
    // as nothing compares it with the previous search.
    it('sends nothing for ten characters and hides the list; the eleventh sends the text', async () => {
      const t = await setup();
      await t.type('8 rue de Ri');
      expect(t.geo.searchAddress).toHaveBeenCalledTimes(1);
      await t.answer(0, entries(0.9));
      expect(t.shown()).toHaveLength(1);
      await t.type('8 rue de R');
      expect(t.geo.searchAddress).toHaveBeenCalledTimes(1);
      expect(t.shown()).toEqual([]);
      await t.type('8 rue de Ri');
      expect(t.searches.map((s) => s.text)).toEqual(['8 rue de Ri', '8 rue de Ri']);
    });

    // The last column lists the positions of the entries that stay. In the first row 0.33 falls
    // out because the comparison is strict, while 0.331 stays. The second row shows that the best
    // score, 0.95 in last place, is cut off, since nothing sorts the answer.
    it.each([
      ['drops entries at 0.33 and below', entries(0.9, 0.33, 0.331, 0.2), [0, 2]],
      [
        'keeps the first five of seven, in the answer’s order',
        entries(0.4, 0.9, 0.5, 0.6, 0.8, 0.7, 0.95),
        [0, 1, 2, 3, 4],
      ],
      ['shows nothing for an empty answer', [], []],
    ])('%s', async (_name, list, kept) => {
      const t = await setup();
      await t.type('rue de la paix');
      await t.answer(0, list);
      expect(t.shown()).toEqual(kept.map((i) => list[i].label));
      // One jump for each answer, even when the list comes out empty.
      expect(t.scrolls).toEqual([150]);
    });

    // Both answers begin with the same label, so it is the length of the list that tells them
    // apart: one entry from the older search, two from the newer.
    it('takes each answer as it arrives, a late one replacing a newer one', async () => {
      const t = await setup();
      await t.type('rue de la pai');
      await t.type('rue de la paix');
      await t.answer(1, entries(0.9, 0.8));
      await t.answer(0, entries(0.7));
      expect(t.shown()).toEqual([entries(0.7)[0].label]);
    });

    // The two suggestions of the first search must survive the error of the second; the failure
    // neither clears nor hides them.
    it('a failed search changes nothing', async () => {
      const t = await setup();
      await t.type('rue de la paix');
      await t.answer(0, entries(0.9, 0.8));
      await t.type('rue de la paix 7');
      t.searches[1].answer.error(new HttpErrorResponse({ status: 500 }));
      await t.settle();
      expect(t.shown()).toHaveLength(2);
    });

    // Covers the whole life of a choice: no address, chosen, dropped by the next key.
    it('choosing sets the address and enables " Valider "; typing again empties the field and disables it', async () => {
      const t = await setup();
      expect(t.button(0, 'Valider').disabled).toBe(true);
      await t.type('rue de la paix');
      await t.answer(0, entries(0.9, 0.8));
      (t.root.querySelectorAll('.address__suggestion')[1] as HTMLButtonElement).click();
      await t.settle();
      expect(t.field().value).toBe(entries(0.9, 0.8)[1].label);
      expect(t.shown()).toEqual([]);
      expect(t.button(0, 'Valider').disabled).toBe(false);
      // The field still holds the chosen label when this key is released. The page reads that text
      // first and then drops the address, which empties the field; hence the label turns up as the
      // second search below.
      t.field().dispatchEvent(new KeyboardEvent('keyup', { key: 'x' }));
      await t.settle();
      expect(t.field().value).toBe('');
      expect(t.button(0, 'Valider').disabled).toBe(true);
      // The text typed is searched all the same.
      expect(t.searches.map((s) => s.text)).toEqual(['rue de la paix', entries(0.9, 0.8)[1].label]);
    });

    // Without the exception for such keys, entering the field from the keyboard would drop the
    // stored address although nothing was edited.
    it('moving into the field with Tab keeps the chosen address', async () => {
      const t = await setup({ stored: ON_FILE });
      t.field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab' }));
      await t.settle();
      expect(t.page.addressCurrent()).toBe(ON_FILE.address);
    });
  });

  describe('suggestion list position', () => {
    // The field's bottom edge stays at 300 while the header height varies, so a header of 48 px
    // has to give 252. A fixed header height in the page would pass one row at most.
    it.each([32, 48, 80])(
      'with the focus in the field, under a header of %s px, it is pinned right below the field',
      async (headerHeight) => {
        const t = await setup();
        const content = t.root.querySelector('ion-content')!;
        // The rectangles are replaced before the focus event, because the page measures them while
        // handling it.
        content.getBoundingClientRect = () => ({ top: headerHeight, bottom: 844 }) as DOMRect;
        t.field().getBoundingClientRect = () => ({ bottom: 300 }) as DOMRect;
        t.field().dispatchEvent(new Event('focus'));
        await t.settle();
        expect(t.page.pinned()).toBe(true);
        // Within the content: the field's bottom edge, measured from the content's top.
        expect(t.page.pinnedTop()).toBe(300 - headerHeight);
        t.field().dispatchEvent(new Event('blur'));
        await t.settle();
        expect(t.page.pinned()).toBe(false);
      },
    );
  });

  describe('mode', () => {
    // Slide numbers count from 0, so registration opens on the third slide, the confirmation, and
    // a sale on the search.
    it.each([
      ['buyer', 0, false],
      ['seller', 0, false],
      ['registration', 2, true],
    ] as const)('in the %s wizard it opens on slide %s', async (wizard, opening, registration) => {
      const t = await setup({ wizard, stored: ON_FILE });
      expect(t.active()).toBe(opening);
      expect(t.page.isImmatriculation).toBe(registration);
      // The active slide carries no `aria-hidden` attribute at all, rather than the value "false".
      expect(t.slides().map((s) => s.getAttribute('aria-hidden'))).toEqual(
        t.slides().map((_s, i) => (i === opening ? null : 'true')),
      );
    });

    it('opens with the stored address and complements, under an indicator without backdrop', async () => {
      const t = await setup({ stored: ON_FILE });
      // Entry 0 belongs to the opening load; an indicator for a save comes after it, at entry 1.
      expect(t.loadings[0]).toMatchObject({
        message: 'Chargement des informations...',
        showBackdrop: false,
        dismissed: true,
      });
      expect(t.field().value).toBe(ON_FILE.address);
      expect(shownText(t.slide(0).querySelector('h1'))).toBe('Votre adresse postale');
    });

    // The slide count goes from three to four as soon as a suggestion is chosen. Registration
    // stays at three although its stored address would satisfy the other half of the condition.
    it('a sale shows the QR-code slide only once an address is set; registration never', async () => {
      const sale = await setup();
      expect(sale.slides()).toHaveLength(3);
      await sale.type('rue de la paix');
      await sale.answer(0, entries(0.9));
      (sale.root.querySelector('.address__suggestion') as HTMLButtonElement).click();
      await sale.settle();
      expect(sale.slides()).toHaveLength(4);
      expect(sale.slide(3).getAttribute('aria-label')).toBe('Scan du QR code');
      const registration = await setup({ wizard: 'registration', stored: ON_FILE });
      expect(registration.slides()).toHaveLength(3);
    });

    it.each([
      ['buyer', 'buyer-success'],
      ['registration', 'register-mail-success'],
    ] as const)(
      'the header back on slide 1 of the %s wizard goes to %s; later slides go back one',
      async (wizard, target) => {
        const t = await setup({ wizard, stored: ON_FILE });
        // Registration opens on the last slide, so both wizards are first brought to the same
        // starting point.
        t.page.goToFirstSlide();
        await t.settle();
        await t.go(1);
        // The first back moves from the second slide to the first without touching the wizard;
        // only the second one leaves the page.
        t.page.backAction();
        await t.settle();
        expect(t.active()).toBe(0);
        expect(t.engine.goto).not.toHaveBeenCalled();
        t.page.backAction();
        expect(t.engine.goto).toHaveBeenCalledWith(target);
      },
    );

    // The wizard name decides the kind of surrender, and the page must leave the navigation home
    // to the confirmation.
    it.each([
      ['buyer', 'acquis'],
      ['seller', 'cession'],
    ] as const)(
      '"Abandonner la déclaration" in the %s wizard asks to confirm with "%s"',
      async (wizard, kind) => {
        const t = await setup({ wizard });
        t.button(0, 'Abandonner la déclaration').click();
        expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith(kind);
        expect(t.nav.goHome).not.toHaveBeenCalled();
      },
    );

    // "introduction" has no surrender kind, which leaves the direct way home.
    it('abandoning in another wizard goes home without confirmation', async () => {
      const t = await setup({ wizard: 'introduction' });
      t.page.backToHome();
      expect(t.nav.goHome).toHaveBeenCalled();
      expect(t.surrender.openConfirmationSurrender).not.toHaveBeenCalled();
    });

    // Each condition is missing once, which shows that neither the tick nor the address is enough
    // alone.
    it.each([
      ['the statement and an address', ON_FILE, true, false],
      ['an address without the statement', ON_FILE, false, true],
      ['the statement without an address', NO_ADDRESS, true, true],
    ])('registration " Valider " with %s: disabled %s', async (_name, stored, tick, disabled) => {
      const t = await setup({ wizard: 'registration', stored });
      const box = t.slide(2).querySelector<HTMLInputElement>('input[type=checkbox]')!;
      if (tick) {
        box.checked = true;
        box.dispatchEvent(new Event('change'));
        await t.settle();
      }
      expect(t.button(2, 'Valider').disabled).toBe(disabled);
    });

    // `onSuccess` is a spy and navigates nowhere, so the page is still there afterwards and "
    // Modifier " can be tried in the same run.
    it('registration " Valider " saves, then ends the step; " Modifier " goes to the search', async () => {
      const t = await setup({ wizard: 'registration', stored: ON_FILE });
      const box = t.slide(2).querySelector<HTMLInputElement>('input[type=checkbox]')!;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
      await t.settle();
      t.button(2, 'Valider').click();
      await t.settle();
      // The null complements of the stored record reach the save as empty strings, the value of
      // untouched controls.
      expect(t.address.saveAddress).toHaveBeenCalledWith(ON_FILE.address, '', '', 'La Borde', '');
      expect(t.loadings[1]).toMatchObject({ message: 'Validation de votre adresse ...', dismissed: true });
      expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
      t.button(2, 'Modifier').click();
      await t.settle();
      expect(t.active()).toBe(0);
    });
  });

  describe('complements', () => {
    // Validation of the complements is advisory: "#" is outside the accepted characters, yet "
    // Valider " stays enabled and the text is saved unchanged.
    it('"#" marks its field invalid and is saved all the same; the sale moves to slide 4 at once', async () => {
      const t = await setup({ stored: ON_FILE });
      await t.go(1);
      const stairs = t.root.querySelector<HTMLInputElement>('#address-stairsFloorApartment')!;
      expect(stairs.getAttribute('maxlength')).toBe('38');
      stairs.value = 'Bât #3';
      stairs.dispatchEvent(new Event('input'));
      await t.settle();
      expect(stairs.getAttribute('aria-invalid')).toBe('true');
      const box = t.root.querySelector<HTMLInputElement>('#address-postalBox')!;
      // Accents, guillemets, brackets and punctuation that the pattern accepts, in 33 characters
      // and so within the limit of 38.
      box.value = 'BP 12, (Cedex) 5/6 «Le Pré» Àé-ÿ.';
      box.dispatchEvent(new Event('input'));
      await t.settle();
      expect(box.getAttribute('aria-invalid')).toBeNull();
      expect(t.button(1, 'Valider').disabled).toBe(false);
      // The summary is rebuilt when the slide changes, so the move is what brings the typed values
      // into it. The empty building field leaves no blank paragraph, and the rest keep the order
      // of the form.
      await t.go(2);
      expect([...t.slide(2).querySelectorAll('.address__summary p')].map((p) => shownText(p))).toEqual([
        'Adresse',
        ON_FILE.address,
        'Bât #3',
        'La Borde',
        'BP 12, (Cedex) 5/6 «Le Pré» Àé-ÿ.',
      ]);
      t.button(2, 'Valider').click();
      await t.settle();
      expect(t.active()).toBe(3);
      expect(t.address.saveAddress).toHaveBeenCalledWith(
        ON_FILE.address,
        'Bât #3',
        '',
        'La Borde',
        'BP 12, (Cedex) 5/6 «Le Pré» Àé-ÿ.',
      );
      // In a sale the save alone does not end the step; that waits for the share validation on the
      // fourth slide.
      expect(t.step.onSuccess).not.toHaveBeenCalled();
    });
  });

  describe('share validation', () => {
    // The stored address is what makes the fourth slide exist. `options` is spread last, so a test
    // may add a held sale context or replace that record.
    async function onSlide4(options: Options = {}) {
      const t = await setup({ stored: ON_FILE, ...options });
      await t.go(3);
      return t;
    }

    it('with a sale context held: validates the share once and ends the step', async () => {
      const t = await onSlide4({ selling: { id: 5001 } });
      t.button(3, 'Activer mon appareil photo').click();
      await t.settle();
      expect(t.address.validateAddress).toHaveBeenCalledWith(1001);
      expect(t.sellings.setSellingContext).not.toHaveBeenCalled();
      expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    });

    // The context read is held open on a subject, which proves that the step does not end between
    // the accepted address and the context.
    it('without one: reads it first; a failed read leaves the slide', async () => {
      const t = await onSlide4();
      const read = new Subject<unknown>();
      t.answerContext(() => read);
      t.button(3, 'Activer mon appareil photo').click();
      await t.settle();
      expect(t.sellings.setSellingContext).toHaveBeenCalledTimes(1);
      expect(t.step.onSuccess).not.toHaveBeenCalled();
      read.error(
        refusal({ status: 'X', error: "Titular verified not found or you don't have any valid etitle" }, 400),
      );
      await t.settle();
      expect(t.step.onSuccess).not.toHaveBeenCalled();
      expect(t.active()).toBe(3);
      // The second tap starts again from the share validation. That it gets through at all shows
      // that the failed read released the guard against double taps.
      t.answerContext(() => of({ context: { id: 5001 } }));
      t.button(3, 'Activer mon appareil photo').click();
      await t.settle();
      expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    });

    // The page recognises this case by the `error` text of the body. The button's handler is
    // called directly, as the information screen itself is stubbed.
    it('"The share is finished" shows R044, whose button goes home', async () => {
      const t = await onSlide4();
      t.answerValidation(
        () =>
          new Observable((s) =>
            s.error(refusal({ status: 'SHARE_FINISHED', error: 'The share is finished' })),
          ),
      );
      t.button(3, 'Activer mon appareil photo').click();
      await t.settle();
      expect(t.infos).toHaveLength(1);
      expect(t.infos[0]).toMatchObject({
        type: 'error',
        title: 'Erreur R044',
        paragraphs: ['La déclaration de cession a été annulée. Veuillez recommencer le processus'],
      });
      expect(t.infos[0].buttons?.map((b) => b.label)).toEqual(["Retour à l' accueil"]);
      t.infos[0].buttons![0].handler();
      expect(t.nav.goHome).toHaveBeenCalled();
      expect(t.step.onSuccess).not.toHaveBeenCalled();
    });

    // `EMPTY` completes with neither a value nor an error, so it reaches only the page's
    // completion callback. The button has to come back on that path as well as after an error.
    it.each([
      [
        'another error',
        () =>
          new Observable<void>((s) =>
            s.error(refusal({ status: 'ADDRESS_MISSING', error: 'No postal address saved yet' }, 400)),
          ),
      ],
      ['a catalogued one (its screen is up, nothing answered)', () => EMPTY],
    ])('after %s nothing moves and the button works again', async (_name, failure) => {
      const t = await onSlide4({ selling: { id: 5001 } });
      t.answerValidation(failure);
      t.button(3, 'Activer mon appareil photo').click();
      await t.settle();
      expect(t.infos).toEqual([]);
      expect(t.step.onSuccess).not.toHaveBeenCalled();
      expect(t.active()).toBe(3);
      expect(t.button(3, 'Activer mon appareil photo').disabled).toBe(false);
    });

    it('a second tap while the validation is out sends nothing more', async () => {
      // Never answers, which keeps the first validation pending for the rest of the test.
      const t = await onSlide4({ selling: { id: 5001 } });
      const pending = new Subject<void>();
      t.answerValidation(() => pending);
      t.button(3, 'Activer mon appareil photo').click();
      await t.settle();
      // Calls the method itself, so the guard inside it is tested whatever state the button is in.
      t.page.validateAddress();
      expect(t.address.validateAddress).toHaveBeenCalledTimes(1);
    });
  });

  describe('address from outside', () => {
    // 0.5 is exactly the minimum and is accepted; this bound is inclusive, unlike the one for the
    // suggestion list.
    it('a first entry scoring 0.5 becomes the address', async () => {
      const t = await setup();
      t.page.address = '8 rue de rivoli paris';
      await t.answer(0, [{ label: '8 Rue de Rivoli 75001 Paris', score: 0.5 }]);
      expect(t.page.addressCurrent()).toBe('8 Rue de Rivoli 75001 Paris');
      expect(t.modals).toEqual([]);
    });

    // 0.49 falls just short. The two modals follow each other, and the second opens only after the
    // first has been closed with true.
    it('a poor match opens the error modal; " Modifier " then the typed address', async () => {
      const t = await setup();
      t.page.address = 'nulle part';
      await t.answer(0, [{ label: 'Paris', score: 0.49 }]);
      expect(t.modals[0]).toMatchObject({ component: AddressErrorModal, props: { address: 'nulle part' } });
      t.modals[0].close(true);
      await t.settle();
      expect(t.modals[1].component).toBe(EnterAddressModal);
      // The rejected text is not passed on to the entry modal.
      expect(t.modals[1].props).toEqual({});
      t.modals[1].close('2 Place Bellecour 69002 Lyon');
      await t.settle();
      expect(t.page.addressCurrent()).toBe('2 Place Bellecour 69002 Lyon');
    });

    // A failed search takes the same way as a poor match. Both false and undefined count as giving
    // up, so no second modal opens; "acquis" comes from the default buyer wizard.
    it.each([
      ['"Abandonner"', false],
      ['the close control', undefined],
    ])('a failed search, then %s: the abandon of the wizard', async (_name, answer) => {
      const t = await setup();
      t.page.address = 'nulle part';
      t.searches[0].answer.error(new HttpErrorResponse({ status: 500 }));
      await t.settle();
      t.modals[0].close(answer);
      await t.settle();
      expect(t.modals).toHaveLength(1);
      expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('acquis');
    });
  });
});

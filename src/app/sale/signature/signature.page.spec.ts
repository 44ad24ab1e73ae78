/*
 * Checks the signing rules as plain functions, then the signature page through its rendered DOM,
 * with hand-made collaborators in place of the providers. `setup` builds the page and returns
 * handles that drive it: draw a stroke, tick the box, click a button, push an event code or answer
 * the POST. `started` runs the first renders, and `signed` goes on to draw, tick and finalize, so
 * a test can begin at the moment it cares about. The event channel and the default POST answer are
 * Subjects, which replay nothing, so the page must have subscribed before a code or answer is
 * pushed.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, Observable, of, throwError } from 'rxjs';
import { ParamsProvider } from '../../core/nav/params.provider';
import { ColorScheme } from '../../core/platform/color-scheme/color-scheme';
import {
  SIGNATURE_SURFACES,
  SignatureStroke,
  SignatureSurface,
  SignatureSurfaceOptions,
} from '../../core/platform/signature-surface/signature-surface.port';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { DravikSpinnerComponent } from '../../core/widgets/spinner/dravik-spinner.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { StoredOtcResult } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import type { SignatureAnswer } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { BLACK_PEN, WHITE_PEN, buyerConditionLabel, canFinalize, outcomeOf, surfaceWidth } from './signature';
import { SignaturePage } from './signature.page';
import { Component, input } from '@angular/core';

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the real element
@Component({ selector: 'dravik-spinner', template: '<h2>{{ params().message }}</h2>' })
class SpinnerStubComponent {
  readonly params = input<{ message: string }>({ message: '' });
}

/** A surface that keeps strokes as given, and renders each one's colour into its "image". */
class FakeSurface implements SignatureSurface {
  strokes: SignatureStroke[] = [];
  penColor: string;
  private listeners: (() => void)[] = [];
  constructor(readonly options: SignatureSurfaceOptions) {
    this.penColor = options.penColor;
  }
  /**
   * Adds one stroke in the current pen colour, then runs the listeners, in that order: the page's
   * drawComplete asks isEmpty and would return early if the stroke were not there yet.
   */
  draw(): void {
    this.strokes.push({ penColor: this.penColor, points: [{ x: 1, y: 2, time: 3 }] });
    for (const listener of this.listeners) listener();
  }
  isEmpty = () => this.strokes.length === 0;
  /**
   * Assigns a new array instead of emptying the old one, so a list handed out earlier by toData
   * keeps its strokes when changePenColor clears the surface.
   */
  clear = () => void (this.strokes = []);
  /**
   * Encodes the pen colours joined by a bar, so a test can decode the image and see which colours
   * it was made from.
   */
  toDataURL = () => 'data:image/png;base64,' + btoa(this.strokes.map((s) => s.penColor).join('|'));
  toData = () => this.strokes;
  fromData = (strokes: SignatureStroke[]) => void (this.strokes = strokes);
  setPenColor = (color: string) => void (this.penColor = color);
  onStrokeEnd(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => undefined;
  }
  destroy = () => undefined;
}

/** The provider's own choice of verdict, over a store that holds `stored`, whatever its vehicle. */
function storedVerdict(stored: StoredOtcResult | null): Pick<VehicleProvider, 'getOtcResultFor'> {
  // Supplies getOtcResult alone and runs the real getOtcResultFor with this object as its `this`,
  // so the match between verdict and vehicle is the production rule, not a copy of it.
  const store = { getOtcResult: async () => stored } as VehicleProvider;
  return { getOtcResultFor: (id) => VehicleProvider.prototype.getOtcResultFor.call(store, id) };
}

interface Options {
  side: 'seller' | 'buyer';
  /**
   * What hasSellerSigned returns; left out, it answers false at once.
   */
  signed?: Observable<boolean>;
  /**
   * Makes the observable that saveSignature resolves to; left out, the test answers by hand
   * through the Subject that `answer()` returns.
   */
  answer?: () => Observable<SignatureAnswer>;
  dark?: boolean;
  otc?: StoredOtcResult | null;
  /**
   * Left out, no consentement parameter is set, which is tested as a separate case from false.
   */
  consent?: boolean;
}

/**
 * Builds the module and the page but renders nothing: ngOnInit runs at the first detectChanges,
 * which `started` calls.
 */
function setup(options: Options) {
  const codes = new Subject<string>();
  const sse = {
    initSubscribe: vi.fn(() => codes.asObservable()),
    terminateSSEConnection: vi.fn(),
    openConfirmationSurrender: vi.fn(),
  };
  const wizard = {
    currentWizardName: options.side,
    canGoBack: () => true,
    gotoWhenFree: vi.fn(async () => undefined),
    goBack: vi.fn(),
  };
  const saves: [string, boolean][] = [];
  let answer = new Subject<SignatureAnswer>();
  const selling = {
    // The page passes this id 7 to getOtcResultFor, so the verdicts in the label test are written
    // against it.
    getSelling: () => ({ id: 5001, share: { vic: { id: 7 } } }),
    hasSellerSigned: vi.fn(() => options.signed ?? of(false)),
    saveSignature: vi.fn(async (image: string, consent: boolean) => {
      // Recorded before the answer is chosen, so a POST that then fails still counts as sent.
      saves.push([image, consent]);
      return options.answer ? options.answer() : answer;
    }),
  };
  let dark = options.dark ?? false;
  const schemeListeners: ((dark: boolean) => void)[] = [];
  const scheme = {
    prefersDark: () => dark,
    watch: (listener: (dark: boolean) => void) => {
      schemeListeners.push(listener);
      return () => undefined;
    },
  };
  const surfaces: FakeSurface[] = [];
  const params = new ParamsProvider();
  params.setParams({ backStepId: 'selling/selling-context-validation-page' });
  if (options.consent !== undefined) params.setParams({ consentement: options.consent });
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: SellingProvider, useValue: selling },
      { provide: ManageActionSSE, useValue: sse },
      { provide: ColorScheme, useValue: scheme },
      { provide: VehicleProvider, useValue: storedVerdict(options.otc ?? null) },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
      {
        provide: SIGNATURE_SURFACES,
        useValue: {
          // Ignores the canvas and keeps the surface, so tests can read its strokes and the
          // options the page gave at creation.
          create: (_canvas: HTMLCanvasElement, surfaceOptions: SignatureSurfaceOptions) => {
            const surface = new FakeSurface(surfaceOptions);
            surfaces.push(surface);
            return surface;
          },
        },
      },
    ],
  });
  // Must come before createComponent, because TestBed refuses overrides once the module is
  // instantiated. The stub spinner prints its message in an h2, which waitingText reads.
  TestBed.overrideComponent(SignaturePage, {
    remove: { imports: [MorvaleHeaderComponent, DravikSpinnerComponent] },
    add: { imports: [HeaderStubComponent, SpinnerStubComponent] },
  });
  const fixture = TestBed.createComponent(SignaturePage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // Waits for pending async work and then renders, so the DOM that the tests read shows the latest
  // signal values.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Compares the whole shown text. When no button matches, the cast hides an undefined, and the
  // click or `disabled` read that follows throws and fails the test.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  const tick = async () => {
    const box = root.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    // Setting checked from code fires no event, so the change event is sent by hand;
    // conditionChanged then reads the new state from the event's target.
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change'));
    await settle();
  };
  const draw = async () => {
    // The surface is created in ngAfterViewInit, so index 0 exists only after the first render.
    surfaces[0].draw();
    await settle();
  };
  const finalize = () => button('Finaliser la cession');
  // Empty while no spinner is on screen, which is how a test tells waiting from signing.
  const waitingText = () => (root.querySelector('dravik-spinner h2')?.textContent ?? '').trim();
  return {
    page,
    root,
    fixture,
    codes,
    sse,
    wizard,
    selling,
    saves,
    surfaces,
    settle,
    button,
    tick,
    draw,
    finalize,
    waitingText,
    loading,
    answer: () => answer,
    newAnswer: () => (answer = new Subject<SignatureAnswer>()),
    // Stores the new value before calling the listeners, so prefersDark agrees with what they are
    // told, and submit later sees the same scheme.
    setDark: (value: boolean) => {
      dark = value;
      for (const listener of schemeListeners) listener(value);
    },
  };
}

async function started(options: Options) {
  const t = setup(options);
  t.fixture.detectChanges();
  // ngOnInit leaves promise chains running: the loading indicator before the seller query, and the
  // buyer's verdict before the label and its listener. Settling twice gives them time to finish
  // and their results to be rendered.
  await t.settle();
  await t.settle();
  return t;
}

describe('the signing rules', () => {
  it.each([
    [true, true, true, false],
    [false, true, true, true],
    [false, false, true, false],
    [false, true, false, false],
    [true, false, false, false],
  ])(
    'isDisabled %s, ticked %s, seller signed %s: may finalize %s',
    (isDisabled, conditionsAccepted, isSignatureSeller, may) => {
      // Finalizing needs isDisabled false and both other flags true; each of the other rows breaks
      // at least one of these.
      expect(canFinalize({ isDisabled, conditionsAccepted, isSignatureSeller })).toBe(may);
    },
  );

  it.each([
    [{ isInspectionValid: true }, 'Avant de signer, assurez-vous que le vendeur dispose de la carte grise'],
    [
      { isInspectionValid: false },
      'Avant de signer, assurez-vous que le vendeur dispose de la carte grise et d’une preuve de contrôle technique.',
    ],
    [
      null,
      'Avant de signer, assurez-vous que le vendeur dispose de la carte grise et d’une preuve de contrôle technique.',
    ],
  ])("the buyer's label for the verdict %j", (otc, label) => {
    // A missing verdict is treated like a failed inspection: null and false both ask for the proof
    // of inspection on top of the registration document.
    expect(buyerConditionLabel(otc)).toBe(label);
  });

  it.each([
    ['SIGNATURES_OK', 'confirmation'],
    ['error', 'error'],
    ['SCAN_OK', 'ignored'],
    ['SIGNATURE_SELLER_OK', 'ignored'],
    ['PAYMENT_OK', 'ignored'],
  ])('%s while waiting: %s', (code, outcome) => {
    // An ignored code is not an ending, so the page goes on waiting after it.
    expect(outcomeOf(code)).toBe(outcome);
  });

  it('leaves 34 pixels of the window to margins and border', () => {
    expect(surfaceWidth(390)).toBe(356);
  });
});

describe('SignaturePage', () => {
  it.each([
    [
      'seller',
      "L'acquéreur pourra signer une fois que vous aurez finalisé la cession",
      'Cette opération déclenchera le transfert de responsabilité de votre véhicule.',
    ],
    [
      'buyer',
      'Pour pouvoir finaliser la cession, vous devez attendre que le vendeur valide sa signature.',
      'Avant de signer, assurez-vous que le vendeur dispose de la carte grise et d’une preuve de contrôle technique.',
    ],
  ] as const)('%s: its note and condition', async (side, note, label) => {
    const t = await started({ side });
    expect(shownText(t.root.querySelector('.signature__note'))).toBe(note);
    expect(shownText(t.root.querySelector('label'))).toBe(label);
  });

  it.each([
    [
      { vehicleId: 7, isInspectionValid: true, message: '' },
      'Avant de signer, assurez-vous que le vendeur dispose de la carte grise',
    ],
    [{ vehicleId: 7, isInspectionValid: false, message: '' }, 'et d’une preuve de contrôle technique.'],
    [null, 'et d’une preuve de contrôle technique.'],
    // The last verdict was another vehicle's: it says nothing of this one.
    [{ vehicleId: 8, isInspectionValid: true, message: '' }, 'et d’une preuve de contrôle technique.'],
  ])("the buyer's label reads this vehicle's stored verdict %j", async (otc, end) => {
    const t = await started({ side: 'buyer', otc });
    // Comparing endings is enough to tell the two labels apart: the long one ends with the proof
    // of inspection, the short one stops at "carte grise".
    expect(shownText(t.root.querySelector('label')).endsWith(end)).toBe(true);
  });

  it.each([
    [false, false, false, false],
    [true, false, false, false],
    [false, true, false, false],
    [false, false, true, false],
    [true, true, false, false],
    [true, false, true, false],
    [false, true, true, false],
    [true, true, true, true],
  ])(
    'buyer: drawn %s, ticked %s, seller signed %s: " Finaliser la cession " enabled %s',
    async (drawn, ticked, sellerSigned, enabled) => {
      // The eight rows are the full truth table of the three conditions, and the last one alone
      // enables the button.
      const t = await started({ side: 'buyer', signed: of(sellerSigned) });
      if (drawn) await t.draw();
      if (ticked) await t.tick();
      await t.settle();
      expect(t.finalize().disabled).toBe(!enabled);
      // A click on a disabled button fires no event, so the seven disabled rows must leave `saves`
      // empty.
      t.finalize().click();
      await t.settle();
      expect(t.saves).toHaveLength(enabled ? 1 : 0);
    },
  );

  it.each([
    ['SIGNATURES_OK', [['confirmation-page']], 1],
    ['error', [['signature-error']], 1],
    ['SCAN_OK', [], 0],
    ['SIGNATURE_SELLER_OK', [], 0],
    ['CANCEL_BY_SELLER', [], 0],
    ['VALIDATION_MAIL_OK', [], 0],
    ['TAXES_PAIEMENT_OK_PAYFIP', [], 0],
  ])('finalizeSignature(%j): moves %j, closes the channel %i time(s)', async (code, moves, closes) => {
    const t = await started({ side: 'seller' });
    t.page.finalizeSignature(code);
    expect(t.wizard.gotoWhenFree.mock.calls).toEqual(moves);
    // Counted before the second code is sent, so an ignored first code must still show zero
    // closings here.
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(closes);
    // Only the first ending counts.
    t.page.finalizeSignature(code === 'error' ? 'SIGNATURES_OK' : 'error');
    expect(t.wizard.gotoWhenFree.mock.calls.slice(0, moves.length)).toEqual(moves);
    // The total is one in either case. If the first code ended the page, the second is dropped by
    // the `ended` flag; if the first was ignored, the second, 'error', is the one that moves.
    expect(t.wizard.gotoWhenFree).toHaveBeenCalledTimes(1);
  });

  it('seller: a stroke and the ticked box enable it; clearing disables it until the next stroke', async () => {
    const t = await started({ side: 'seller' });
    expect(t.finalize().disabled).toBe(true);
    await t.draw();
    expect(t.finalize().disabled).toBe(true);
    await t.tick();
    expect(t.finalize().disabled).toBe(false);
    t.button('Effacer la signature').click();
    await t.settle();
    expect(t.finalize().disabled).toBe(true);
    await t.draw();
    expect(t.finalize().disabled).toBe(false);
  });

  it.each([
    ['the answer first', ['answer', 'code']],
    ['the code first', ['code', 'answer']],
    ['only the code', ['code']],
  ])('buyer: enabled once the seller signed, %s, and stays so', async (_name, order) => {
    // A Subject keeps the query open, so the test decides whether the answer or the event code
    // comes first.
    const answer = new Subject<boolean>();
    const t = await started({ side: 'buyer', signed: answer });
    await t.draw();
    await t.tick();
    expect(t.finalize().disabled).toBe(true);
    // The button must be enabled after the first step already, and the second step must not
    // disable it again.
    for (const step of order) {
      if (step === 'answer') answer.next(true);
      else t.codes.next('SIGNATURE_SELLER_OK');
      await t.settle();
      expect(t.finalize().disabled).toBe(false);
    }
    // A late "not signed" does not take it back.
    answer.next(false);
    await t.settle();
    expect(t.finalize().disabled).toBe(false);
  });

  it('seller: a failed query hides the indicator and leaves signing disabled', async () => {
    // The seller is unlocked by an answer, whatever it says, so an error leaves isSignatureSeller
    // false even with a stroke drawn and the box ticked.
    const t = await started({ side: 'seller', signed: throwError(() => new Error('down')) });
    await t.draw();
    await t.tick();
    expect(t.finalize().disabled).toBe(true);
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  it('seller already signed: straight to waiting, and SIGNATURES_OK opens the confirmation', async () => {
    const t = await started({ side: 'seller', signed: of(true) });
    // Retried because the waiting state is set only after the loading indicator's promises and the
    // query have gone through; until then waitingText is empty.
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.waitingText()).not.toBe('');
    });
    expect(t.waitingText()).toBe('Veuillez attendre la signature de  l’acquéreur');
    // No POST is pending on this path, so the code goes straight to finalizeSignature instead of
    // being held for an answer.
    t.codes.next('SIGNATURES_OK');
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(1);
    expect(t.wizard.gotoWhenFree.mock.calls).toEqual([['confirmation-page']]);
  });

  // Takes the page up to the sent POST, not yet answered unless `answer` says otherwise. The
  // options are spread last, so a test's own `signed` replaces the default.
  async function signed(options: Options) {
    // Any answer lets the seller sign; the buyer needs a yes.
    const t = await started({ signed: of(options.side === 'buyer'), ...options });
    await t.draw();
    await t.tick();
    t.finalize().click();
    await t.settle();
    return t;
  }

  it.each([
    [undefined, false],
    [true, true],
    [false, false],
  ])('sends the consent %j as %j', async (consent, handed) => {
    const t = await signed({ side: 'seller', consent });
    // The page compares the parameter with true, so a missing one is sent as false rather than
    // undefined.
    expect(t.saves.map(([, c]) => c)).toEqual([handed]);
  });

  it.each([
    ['SIGNATURES_OK', 'confirmation-page'],
    ['error', 'signature-error'],
  ])('seller: %s before the answer is kept until it comes, then leads to %s', async (code, step) => {
    const t = await signed({ side: 'seller' });
    expect(t.waitingText()).toBe('Veuillez attendre la signature de  l’acquéreur');
    // This code is held as well and replayed first; being ignored, it must not stop the one behind
    // it from ending the page.
    t.codes.next('SCAN_OK');
    t.codes.next(code);
    expect(t.wizard.gotoWhenFree).not.toHaveBeenCalled();
    // The answer releases the held codes in the order they came, within this same call, so the
    // move can be checked without settling.
    t.answer().next({ message: 'signature saved' });
    expect(t.wizard.gotoWhenFree.mock.calls).toEqual([[step]]);
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(1);
  });

  it('seller: codes after the answer go straight on; later ones change nothing', async () => {
    const t = await signed({ side: 'seller' });
    t.answer().next({ message: 'signature saved' });
    t.codes.next('SIGNATURE_SELLER_OK');
    expect(t.wizard.gotoWhenFree).not.toHaveBeenCalled();
    // Once the answer is in, a code acts at once. This one ends the page, so the 'error' after it
    // neither moves nor replaces the confirmation.
    t.codes.next('SIGNATURES_OK');
    t.codes.next('error');
    expect(t.wizard.gotoWhenFree.mock.calls).toEqual([['confirmation-page']]);
  });

  it.each([
    ['"signature ok"', { message: 'signature ok' }, null, 'confirmation-page'],
    [
      'another answer, then SIGNATURES_OK',
      { message: 'signature saved' },
      'SIGNATURES_OK',
      'confirmation-page',
    ],
    ['another answer, then a failure code', { message: 'signature saved' }, 'error', 'signature-error'],
  ])('buyer: %s', async (_name, answer, code, step) => {
    const t = await signed({ side: 'buyer' });
    expect(t.waitingText()).toBe('Veuillez attendre que le vendeur signe pour pouvoir signer à votre tour');
    // For the buyer, "signature ok" ends the act by itself, so the first row sends no code;
    // another message leaves the page waiting for one.
    t.answer().next(answer);
    if (code) t.codes.next(code);
    expect(t.wizard.gotoWhenFree.mock.calls).toEqual([[step]]);
  });

  it('a failed POST closes the channel and shows the signature error', async () => {
    // The promise resolves and the observable inside it fails, so this goes through submit's error
    // callback and not through its catch.
    const t = await signed({ side: 'seller', answer: () => throwError(() => new Error('refused')) });
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(1);
    expect(t.wizard.gotoWhenFree.mock.calls).toEqual([['signature-error']]);
  });

  it('dark scheme: white strokes on screen, black ones in the image sent; a switch recolours what is drawn', async () => {
    const t = await started({ side: 'seller', signed: of(false), dark: true });
    const surface = t.surfaces[0];
    // The colour given at creation, before any setPenColor: ngOnInit reads the scheme in time for
    // ngAfterViewInit.
    expect(surface.options.penColor).toBe(WHITE_PEN);
    await t.draw();
    expect(surface.strokes.map((s) => s.penColor)).toEqual([WHITE_PEN]);
    t.setDark(false);
    expect(surface.strokes.map((s) => s.penColor)).toEqual([BLACK_PEN]);
    t.setDark(true);
    // The switch back to dark has turned the first stroke and the pen white again, so both strokes
    // are white on screen when the page is finalized.
    await t.draw();
    expect(surface.strokes.map((s) => s.penColor)).toEqual([WHITE_PEN, WHITE_PEN]);
    await t.tick();
    t.finalize().click();
    await t.settle();
    const [[image]] = t.saves;
    // Decodes the part after the comma, which the fake surface built from the pen colours: two
    // strokes give the black value twice, joined by a bar.
    expect(atob(image.split(',')[1])).toBe([BLACK_PEN, BLACK_PEN].join('|'));
  });

  it.each([
    ['seller', 'cession'],
    ['buyer', 'acquis'],
  ] as const)(
    '%s abandons through the confirmation of kind %s; back returns to the review',
    async (side, kind) => {
      const t = await started({ side });
      t.button('Abandonner la déclaration').click();
      // The kind follows the side: a seller gives up a "cession", a buyer an "acquis".
      expect(t.sse.openConfirmationSurrender.mock.calls).toEqual([[kind]]);
      t.page.backAction();
      expect(t.wizard.goBack).toHaveBeenCalled();
    },
  );
});

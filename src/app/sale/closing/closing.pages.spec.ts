/*
 * Tests the pages that close a sale and the function that picks the confirmation texts, with
 * mocked services and a stub for the header. The texts are checked first on their own, then
 * through the rendered page, where the verdict comes from a store and has to belong to the vehicle
 * sold. The wizard, navigation, storage and rating mocks write their names into one shared array,
 * so a test can assert the order of actions across them. setup only creates a page; each test
 * renders it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../core/nav/nav.provider';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { StoredOtcResult } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import type { ResumeState } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { confirmationTexts } from './confirmation';
import { ConfirmationPage } from './confirmation.page';
import { CrossOutRegistrationPage } from './cross-out-registration.page';
import {
  DownloadSaleCertificateBuyerPage,
  DownloadSaleCertificatePage,
} from './download-sale-certificate.page';

const INVALID = { isInspectionValid: false };
const VALID = { isInspectionValid: true };

describe('confirmation texts', () => {
  // Only a verdict of not valid adds the proof of inspection; a missing verdict gives the same
  // list as a valid one. The proof comes first for the seller and last for the buyer, and toEqual
  // checks that order too. The registration side gets no items even with a verdict of not valid.
  it.each([
    [
      'seller',
      INVALID,
      [
        'La preuve du contrôle technique datant de moins de 6 mois.',
        'Les clés et la carte grise barrée, horodatée et signée.',
      ],
    ],
    ['seller', VALID, ['Les clés et la carte grise barrée, horodatée et signée.']],
    ['seller', null, ['Les clés et la carte grise barrée, horodatée et signée.']],
    ['buyer', INVALID, ['La carte grise barrée, horodatée et signée.', 'La preuve du contrôle technique .']],
    ['buyer', VALID, ['La carte grise barrée, horodatée et signée.']],
    ['buyer', null, ['La carte grise barrée, horodatée et signée.']],
    ['registration', INVALID, []],
  ])('%s with the verdict %j: %j', (side, otc, items) => {
    expect(confirmationTexts(side, otc).items).toEqual(items);
  });

  // Without a side both texts must be null. toEqual tells null from undefined inside an array, so
  // a property that is merely absent would fail.
  it.each([
    [
      'seller',
      'La déclaration de vente ou de cession de votre véhicule a bien été prise en compte.',
      "N'oubliez pas de remettre à l’acquéreur :",
    ],
    [
      'buyer',
      'La déclaration de votre acquisition a bien été transmise à l’administration.',
      "N'oubliez pas de récupérer :",
    ],
    [null, null, null],
  ])('%s: %j then %j', (side, sent, lead) => {
    const texts = confirmationTexts(side, VALID);
    expect([texts.sent, texts.lead]).toEqual([sent, lead]);
  });
});

/**
 * Leaves the first detectChanges to the caller, as that is what renders the template and runs the
 * page's init hooks.
 */
function setup<T>(
  page: Type<T>,
  options: { side: string; resume?: ResumeState | null; otc?: StoredOtcResult | null },
) {
  // Shared by several mocks, because separate call counts could not show that one service was used
  // before another.
  const calls: string[] = [];
  const wizard = {
    currentWizardName: options.side,
    canGoBack: () => true,
    validateStep: vi.fn(() => calls.push('validateStep')),
    goBack: vi.fn(() => calls.push('goBack')),
  };
  const selling = {
    getSelling: () => ({ id: 5001, nCession: 'C-000042', share: { vic: { id: 7 } } }),
    getIsResumeShare: () => options.resume ?? null,
    downloadCertifCession: vi.fn(),
  };
  const sse = { terminateSSEConnection: vi.fn() };
  // The provider's own choice of verdict, over a store holding `otc` whatever its vehicle.
  const store = { getOtcResult: async () => options.otc ?? null } as VehicleProvider;
  // Borrows the real method from the prototype and runs it with the small store as its this. The
  // match between stored verdict and vehicle id is thus the real one, without building a whole
  // VehicleProvider.
  const vehicles = {
    getOtcResultFor: vi.fn((id: number | null | undefined) =>
      VehicleProvider.prototype.getOtcResultFor.call(store, id),
    ),
  };
  // Gets its value only when the page calls setRatingFlag, so a test may use it only after that.
  let flagStored!: () => void;
  const storage = {
    setRatingFlag: vi.fn(() => {
      calls.push('setRatingFlag');
      // Stays pending until the test resolves it, which holds the page between asking for the flag
      // and having it stored.
      return new Promise<void>((resolve) => (flagStored = resolve));
    }),
  };
  const rate = { onRate: vi.fn(() => calls.push('onRate')) };
  // push returns the new length, which is at least 1, so the mock both records the call and
  // resolves to true.
  const nav = { goHome: vi.fn(async () => calls.push('goHome') > 0) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: wizard },
      { provide: SellingProvider, useValue: selling },
      { provide: ManageActionSSE, useValue: sse },
      { provide: VehicleProvider, useValue: vehicles },
      { provide: StorageProvider, useValue: storage },
      { provide: AppRateProvider, useValue: rate },
      { provide: NavProvider, useValue: nav },
    ],
  });
  // Only the header is swapped; the other imports of a page, such as its pictogram, are rendered
  // for real.
  TestBed.overrideComponent(page, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(page);
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Found by the class of its instance, so the stub's selector need not be known here.
  const header = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof HeaderStubComponent)
      .componentInstance as HeaderStubComponent;
  return {
    fixture,
    root,
    settle,
    calls,
    wizard,
    selling,
    sse,
    vehicles,
    rate,
    storage,
    header,
    // Wrapped in a function so that the variable is read at the time of the call; passed directly,
    // it would still be undefined here.
    flagStored: () => flagStored(),
  };
}

describe('ConfirmationPage', () => {
  const KEYS = 'Les clés et la carte grise barrée, horodatée et signée.';
  const SELLER_PROOF = 'La preuve du contrôle technique datant de moins de 6 mois.';
  const CARD = 'La carte grise barrée, horodatée et signée.';
  const BUYER_PROOF = 'La preuve du contrôle technique .';
  // The sale in setup concerns vehicle 7, so a verdict stored for 8 plays the part of one left
  // behind by another vehicle.
  const stored = (vehicleId: number, verdict: { isInspectionValid: boolean }) => ({
    vehicleId,
    ...verdict,
    message: '',
  });
  // Of the four verdicts tried on each side, only the one that is not valid and belongs to vehicle
  // 7 adds the proof. The same verdict for vehicle 8 must give the list shown when nothing is
  // stored.
  it.each([
    ['seller', stored(7, INVALID), [SELLER_PROOF, KEYS]],
    ['seller', stored(7, VALID), [KEYS]],
    ['seller', null, [KEYS]],
    ['seller', stored(8, INVALID), [KEYS]],
    ['buyer', stored(7, INVALID), [CARD, BUYER_PROOF]],
    ['buyer', stored(7, VALID), [CARD]],
    ['buyer', null, [CARD]],
    ['buyer', stored(8, INVALID), [CARD]],
  ])("%s with the stored verdict %j: %j, from this sale's vehicle only", async (side, otc, items) => {
    const t = setup(ConfirmationPage, { side, otc });
    t.fixture.detectChanges();
    await t.settle();
    // The verdict arrives asynchronously, so the list may at first lack the proof. The check is
    // repeated, settling the page each time, until it holds or waitFor gives up.
    await vi.waitFor(async () => {
      await t.settle();
      expect([...t.root.querySelectorAll('li')].map((li) => shownText(li))).toEqual(items);
    });
    expect(t.vehicles.getOtcResultFor).toHaveBeenCalledWith(7);
    expect(shownText(t.root.querySelector('h1'))).toBe('Votre demande est maintenant terminée.');
  });

  // Of these cases only RESUME_ALL_SIGNED leaves the channel untouched; the other state, and none
  // at all, close it exactly once.
  it.each([
    ['RESUME_ALL_SIGNED', 0],
    ['RESUME_HAS_SIGNED', 1],
    [null, 1],
  ] as const)('with the resume state %j closes the channel %i time(s)', async (resume, closes) => {
    const t = setup(ConfirmationPage, { side: 'seller', resume });
    t.fixture.detectChanges();
    // Waits until the page has asked for its verdict and settled before counting. Otherwise the
    // case that expects zero closings could pass merely because nothing had run yet.
    await vi.waitFor(() => expect(t.vehicles.getOtcResultFor).toHaveBeenCalled());
    await t.settle();
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(closes);
  });

  it('"C\'est fait" validates the step', async () => {
    const t = setup(ConfirmationPage, { side: 'buyer' });
    t.fixture.detectChanges();
    t.root.querySelector('button')!.click();
    // Comparing the whole array also shows that no other recorded action took place.
    expect(t.calls).toEqual(['validateStep']);
  });
});

describe('the cross-out and certificate pages', () => {
  it('cross-out: the instruction, then on, or back', () => {
    const t = setup(CrossOutRegistrationPage, { side: 'seller' });
    t.fixture.detectChanges();
    expect(shownText(t.root.querySelector('.closing__text'))).toBe(
      'Inscrivez la mention "cédé le" suivi de la date et de l\'heure puis signez.',
    );
    t.root.querySelector('button')!.click();
    // Emitted from the stub, as the real header and its back button are not rendered.
    t.header().backAction.emit();
    expect(t.calls).toEqual(['validateStep', 'goBack']);
  });

  it.each([
    ['seller', DownloadSaleCertificatePage, 'Télécharger le certificat'],
    ['buyer', DownloadSaleCertificateBuyerPage, ''],
  ])('%s: the page downloads the sale’s certificate each time the link is tapped', (_side, page, alt) => {
    // The side is the seller's for both rows, so a difference between them can come only from the
    // page class. The cast gives the two classes one common type.
    const t = setup(page as Type<unknown>, { side: 'seller' });
    t.fixture.detectChanges();
    expect(t.root.querySelector('app-pictogram img')?.getAttribute('alt')).toBe(alt);
    const link = t.root.querySelector('a')!;
    link.click();
    link.click();
    link.click();
    // Three taps must give three downloads, each with the record of the sale: the page is not
    // expected to swallow repeated taps.
    expect(t.selling.downloadCertifCession.mock.calls.map(([record]) => record.nCession)).toEqual([
      'C-000042',
      'C-000042',
      'C-000042',
    ]);
    // The blank after the opening guillemet is a no-break one.
    const highlight = t.root.querySelector('.closing__highlight')?.textContent ?? '';
    // Folds the template's spaces and line breaks into single blanks. The class names only space,
    // newline and tab, since \s would also match the no-break space and replace the very character
    // being checked.
    expect(highlight.replace(/[ \n\t]+/g, ' ').trim()).toBe(
      'Vous le retrouverez à tout moment dans la rubrique «\u00a0Mes véhicules » de cette application.',
    );
  });

  it('seller\'s "C\'est fait": home, the rating flag, and the prompt only once the flag is stored', async () => {
    const t = setup(DownloadSaleCertificatePage, { side: 'seller' });
    t.fixture.detectChanges();
    t.root.querySelector<HTMLButtonElement>('ion-footer button')!.click();
    // The flag's promise is still pending here, so the absence of onRate shows that the prompt
    // waits for it.
    expect(t.calls).toEqual(['goHome', 'setRatingFlag']);
    t.flagStored();
    // The page resumes in a later microtask once the promise is resolved, hence the wait instead
    // of a direct check.
    await vi.waitFor(() => expect(t.calls).toEqual(['goHome', 'setRatingFlag', 'onRate']));
  });

  it('buyer\'s "C\'est fait": the next step, and no rating', () => {
    const t = setup(DownloadSaleCertificateBuyerPage, { side: 'buyer' });
    t.fixture.detectChanges();
    t.root.querySelector<HTMLButtonElement>('ion-footer button')!.click();
    // goHome and setRatingFlag would also leave their names in this array, so the buyer neither
    // goes home from here nor sets the flag.
    expect(t.calls).toEqual(['validateStep']);
    expect(t.rate.onRate).not.toHaveBeenCalled();
  });
});

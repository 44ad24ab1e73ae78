/*
 * Tests the buyer's vehicle page through its rendered boxes and buttons, with mocked services and
 * with stubs for the header and the vehicle file. The condition list and the storage stay real, so
 * a tick travels through the actual form to the page's button, and the marker is really written
 * and read. setup builds a fresh page and returns helpers to drive it. accepted goes on from there
 * to the state in which the purchase button can be used.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { ParamsProvider } from '../../core/nav/params.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { NetworkCheck } from '../../core/utils/network-check';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { VehicleDetailsComponent } from '../../vehicles/details/vehicle-details.component';
import type { OtcResult, Vehicle } from '../../vehicles/vehicle.model';
import { vehicleFixture } from '../../vehicles/testing';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { NO_IDENTITY_TITLE, VehicleDetailsBuyerPage } from './vehicle-details-buyer.page';

/**
 * The blanks at both ends belong to the expected labels, since the condition list does not trim.
 * The cases below pick statements from here by index.
 */
const STATEMENTS = [
  " J'ai pris connaissance des informations relatives au véhicule, ainsi que de sa situation administrative. ",
  ' Je certifie avoir reçu du vendeur un contrôle technique papier favorable de moins de 6 mois pour ce véhicule. ',
  ' J’atteste être en possession d’un permis de conduire valide et avoir assuré ce véhicule en vue de son achat. ',
];
const SELLER = { firstName: 'Louis', lastName: 'Martin', phoneNumber: '+33645454545' };
const VALID: OtcResult = { message: 'Favorable', color: 'green', isInspectionValid: true };
const NOT_VALID: OtcResult = { message: 'Défavorable', color: 'red', isInspectionValid: false };

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the vehicle file's element
@Component({ selector: 'vehicle-details', template: '' })
class FileStubComponent {
  /**
   * The stub has the inputs and the output that the tests need to see what the page passes down
   * and to send a verdict back up.
   */
  readonly title = input('');
  readonly vehicle = input.required<Vehicle>();
  readonly callbackData = output<OtcResult>();
}

/**
 * context is a function and not a stream, so each test chooses how the read of the sale record
 * ends: with a value, an error, a bare completion or no answer at all.
 */
function setup(options: { online?: boolean; context?: () => Observable<unknown> } = {}) {
  const { online = true, context = () => of({ context: { id: 5001 } }) } = options;
  // The page works on the real storage, so a marker left by an earlier test would otherwise still
  // be there.
  localStorage.clear();
  const wizard = { goto: vi.fn(), goBack: vi.fn(), canGoBack: () => true };
  const sellings = { getSellingContext: vi.fn(context) };
  const step = { backStepId: 'buyer-introduction-page', onSuccess: vi.fn(), onError: vi.fn() };
  const params = new ParamsProvider();
  // Must come before the component is created: the page reads its step params in a field
  // initialiser and would not see ones set later.
  params.setParams(step);
  const network = { checkConnexion: vi.fn(async () => online) };
  const surrender = { openConfirmationSurrender: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: wizard },
      { provide: SellingProvider, useValue: sellings },
      {
        provide: ShareProvider,
        useValue: { getShare: () => ({ id: 1001, seller: SELLER, vic: vehicleFixture() }) },
      },
      { provide: ParamsProvider, useValue: params },
      { provide: NetworkCheck, useValue: network },
      { provide: SALE_SURRENDER, useValue: surrender },
    ],
  });
  // Only the two heavy children are swapped. The page's own providers and the condition list are
  // left as they are.
  TestBed.overrideComponent(VehicleDetailsBuyerPage, {
    remove: { imports: [MorvaleHeaderComponent, VehicleDetailsComponent] },
    add: { imports: [HeaderStubComponent, FileStubComponent] },
  });
  const fixture = TestBed.createComponent(VehicleDetailsBuyerPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The page awaits several promises in a row between a click and its effect. Ten microtask turns
  // let such a chain run out, then the result is rendered. It waits for no particular promise, so
  // a stream that stays silent does not hold it up.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  const file = () =>
    fixture.debugElement.query(By.directive(FileStubComponent)).componentInstance as FileStubComponent;
  // The first detection creates the condition list, which builds its form once its view exists;
  // the one inside settle leaves the boxes rendered for the caller.
  const report = async (verdict: OtcResult) => {
    file().callbackData.emit(verdict);
    fixture.detectChanges();
    await settle();
  };
  const boxes = () => [...root.querySelectorAll<HTMLInputElement>('condition-list input[type=checkbox]')];
  const labels = () => [...root.querySelectorAll('condition-list label')].map((l) => l.textContent);
  // Setting checked from a script fires no event, and Angular's checkbox binding listens for
  // change, so the event is dispatched by hand. The index is the position among the boxes shown,
  // not in STATEMENTS.
  const tick = async (index: number, checked = true) => {
    boxes()[index].checked = checked;
    boxes()[index].dispatchEvent(new Event('change'));
    await settle();
  };
  // The cast hides a possible undefined: a name that matches no button makes the test fail at the
  // next property access.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  const storage = TestBed.inject(StorageProvider);
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    wizard,
    sellings,
    step,
    network,
    surrender,
    settle,
    file,
    report,
    boxes,
    labels,
    tick,
    button,
    storage,
  };
}

/**
 * A valid verdict shows two statements, so ticking boxes 0 and 1 accepts them all.
 */
async function accepted(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  await t.report(VALID);
  await t.tick(0);
  await t.tick(1);
  return t;
}

describe('VehicleDetailsBuyerPage', () => {
  it('shows the shared vehicle with its seller as titular, under the buyer’s title', () => {
    const t = setup();
    // The seller comes after the spread, as in the page, so the share's seller wins over any that
    // the fixture carries.
    expect(t.file().vehicle()).toEqual({ ...vehicleFixture(), seller: SELLER });
    expect(t.file().title()).toBe('Mon dossier d’acquisition');
  });

  it('asks nothing before the file reports its verdict, and " Poursuivre " is disabled', () => {
    const t = setup();
    expect(t.boxes()).toEqual([]);
    expect(t.button('Poursuivre').disabled).toBe(true);
  });

  // The third column holds indexes into STATEMENTS. For [0, 2] two boxes are shown, at positions 0
  // and 1. The loop ticks them by position and checks before each tick that the button is still
  // disabled, so it may open only after the last one.
  it.each([
    ['a valid inspection', VALID, [0, 2]],
    ['an inspection not valid (or its fetch failed)', NOT_VALID, [0, 1, 2]],
  ])('after %s: the statements %j, with their blanks, all required', async (_name, verdict, shown) => {
    const t = setup();
    await t.report(verdict);
    expect(t.labels()).toEqual(shown.map((i) => STATEMENTS[i]));
    for (let i = 0; i < shown.length; i++) {
      expect(t.button('Poursuivre').disabled).toBe(true);
      await t.tick(i);
    }
    expect(t.button('Poursuivre').disabled).toBe(false);
    // Taking back a single statement is enough to close the button again.
    await t.tick(0, false);
    expect(t.button('Poursuivre').disabled).toBe(true);
  });

  it('" Poursuivre " reads the sale record without the channel and goes to "buyer-success"', async () => {
    const t = await accepted();
    t.button('Poursuivre').click();
    await t.settle();
    // Called with an empty list, the matcher requires that the page passed no argument.
    expect(t.sellings.getSellingContext).toHaveBeenCalledWith();
    expect(t.wizard.goto).toHaveBeenCalledWith('buyer-success');
    expect(t.step.onError).not.toHaveBeenCalled();
  });

  it('offline: nothing is sent and the button stays enabled', async () => {
    const t = await accepted({ online: false });
    t.button('Poursuivre').click();
    await t.settle();
    expect(t.sellings.getSellingContext).not.toHaveBeenCalled();
    expect(t.wizard.goto).not.toHaveBeenCalled();
    // Being offline ends the attempt without undoing the acceptance, so the user can tap again.
    expect(t.button('Poursuivre').disabled).toBe(false);
  });

  // Both cases share the status and the code and differ only in the error text, so the text alone
  // can account for the marker.
  it.each([
    ['without a verified identity title: the marker, then the error', NO_IDENTITY_TITLE, 'VALIDATION_TITRE'],
    ['for any other reason: the error, no marker', 'Internal error', null],
  ])('a refusal %s', async (_name, text, marker) => {
    const error = new HttpErrorResponse({ status: 400, error: { status: 'X', error: text, code: 400 } });
    const t = await accepted({ context: () => throwError(() => error) });
    t.button('Poursuivre').click();
    await t.settle();
    expect(t.step.onError).toHaveBeenCalledWith(error);
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    expect(t.wizard.goto).not.toHaveBeenCalled();
    // A key that was never written reads as null, which is what the second case expects.
    expect(await t.storage.get('page_previous')).toBe(marker);
  });

  it('a catalogued refusal (its screen is up, no answer) moves nothing', async () => {
    // EMPTY completes without a value, so of the page's three handlers only complete runs, and it
    // has to free the button.
    const t = await accepted({ context: () => EMPTY });
    t.button('Poursuivre').click();
    await t.settle();
    expect(t.wizard.goto).not.toHaveBeenCalled();
    expect(t.step.onError).not.toHaveBeenCalled();
    expect(t.button('Poursuivre').disabled).toBe(false);
  });

  it('a second tap while the record is read sends nothing more', async () => {
    // A Subject that never emits keeps the read pending, so the page is still loading at the
    // second tap.
    const t = await accepted({ context: () => new Subject() });
    t.button('Poursuivre').click();
    await t.settle();
    // The method is called directly because a click on a disabled button would not reach it, and
    // the page's own guard would go untested.
    t.page.buy();
    await t.settle();
    expect(t.sellings.getSellingContext).toHaveBeenCalledTimes(1);
  });

  it('entering the page again removes the marker', async () => {
    const t = setup();
    await t.storage.set('page_previous', 'VALIDATION_TITRE');
    // Awaited because the hook first reads the storage and then removes the key, both
    // asynchronously.
    await t.page.ionViewWillEnter();
    expect(await t.storage.get('page_previous')).toBeNull();
  });

  it('the header goes back through the wizard; "Abandonner la déclaration" asks with "acquis"', () => {
    const t = setup();
    t.page.backAction();
    expect(t.wizard.goBack).toHaveBeenCalled();
    t.button('Abandonner la déclaration').click();
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('acquis');
  });
});

/*
 * Tests the rule that enables transmission as a truth table, then drives the seller's page through
 * its DOM. The setup function builds the page with recorded doubles for its providers and stubs
 * for the header and the vehicle file, and returns helpers that find and click the controls. A
 * test has to emit callbackData on the file stub first, since the checkboxes appear only after it,
 * and then settle the pending promises. After that it ticks statements and looks at the transmit
 * button or at the calls recorded.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ParamsProvider } from '../../core/nav/params.provider';
import { NetworkCheck } from '../../core/utils/network-check';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { VehicleDetailsComponent } from '../../vehicles/details/vehicle-details.component';
import { vehicleFixture } from '../../vehicles/testing';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import { VehicleDetailsSellerPage, canTransmit } from './vehicle-details-seller.page';

/** The vehicle file, which reads the inspection itself; the test says when it has delivered. */
// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the file's own element
@Component({ selector: 'vehicle-details', template: '' })
class FileStubComponent {
  /**
   * The input names must match the bindings in the page's template, or the page no longer compiles
   * against the stub.
   */
  readonly vehicle = input<Vehicle | null>(null);
  readonly title = input('');
  /**
   * Nothing emits this by itself, so the page stays in its waiting state until a test fires it.
   */
  readonly callbackData = output<unknown>();
}

/**
 * Added to a vehicle's titulars, this entry is what makes the page show the second statement.
 */
const CO_TITULAR = { titular: { firstName: 'Julien', lastName: 'Moreau' }, isOwner: false };
/**
 * A fragment of the label is enough to find a checkbox; the apostrophe is the typographic one used
 * in the template.
 */
const TRANSFORMATION = /n’a pas subi de transformation notable/;
const CO_TITULARS = /Les co-titulaires du certificat/;

describe('who may transmit the file', () => {
  it.each([
    // transformation, co-titulars' agreement, has a co-titular → enabled
    [false, false, false, false],
    [true, false, false, true],
    [false, true, false, false],
    [false, false, true, false],
    [true, false, true, false],
    [false, true, true, false],
    [true, true, true, true],
  ])('statement %s, agreement %s, co-titular %s → %s', (conditions, agreement, coTitular, enabled) => {
    // With a co-titular, statement true and agreement false give true && (false || false), hence
    // false; without one the agreement no longer counts.
    expect(canTransmit(conditions, agreement, coTitular)).toBe(enabled);
  });
});

/**
 * The connected argument is the answer the network check will give when the transmit button is
 * clicked.
 */
async function setup(vehicle: Vehicle, connected = true) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const step = { backStepId: 'my-vehicles-page', onSuccess: vi.fn() };
  const params = new ParamsProvider();
  // A real ParamsProvider carries the step, so the onSuccess that the page looks up at click time
  // is the recorded one.
  params.setParams(step);
  const wizard = { goBack: vi.fn(), canGoBack: () => true };
  const surrender = { openConfirmationSurrender: vi.fn() };
  const network = { checkConnexion: vi.fn(async () => connected) };
  // Drops any module already configured, which lets setup start from a blank one whenever it is
  // called.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: VehicleProvider, useValue: { getVehicle: () => vehicle } },
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: NetworkCheck, useValue: network },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
    ],
  });
  // Must come before createComponent, as the imports of a component can't be exchanged once it is
  // instantiated.
  TestBed.overrideComponent(VehicleDetailsSellerPage, {
    remove: { imports: [MorvaleHeaderComponent, VehicleDetailsComponent] },
    add: { imports: [HeaderStubComponent, FileStubComponent] },
  });
  const fixture = TestBed.createComponent(VehicleDetailsSellerPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The page's callbackData goes through four awaits on promises that are already resolved, so
    // ten microtask turns carry it to its end without a real timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The page is OnPush and driven by signals; this second pass brings the new values into the
    // DOM.
    fixture.detectChanges();
  };
  // Looked up again at each call, because the element exists only while the page holds a vehicle.
  const file = () =>
    fixture.debugElement.query(By.directive(FileStubComponent)).componentInstance as FileStubComponent;
  // The ids carry a per-page number, so a box is found by the text of the label that points to it.
  // The result is undefined when no label matches, which the tests use to prove that a statement
  // is absent.
  const box = (name: RegExp) =>
    [...root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].find((input) =>
      name.test(shownText(root.querySelector(`label[for="${input.id}"]`))),
    );
  const tick = async (name: RegExp) => {
    // A click flips the native box and fires its change event, which writes the page's signal.
    box(name)!.click();
    await settle();
  };
  const transmit = () =>
    [...root.querySelectorAll('button')].find(
      (b) => shownText(b) === 'Transmettre le dossier à l’acquéreur',
    )!;
  const header = fixture.debugElement.query(By.directive(HeaderStubComponent))
    .componentInstance as HeaderStubComponent;
  return {
    fixture,
    root,
    settle,
    file,
    box,
    tick,
    transmit,
    step,
    network,
    wizard,
    surrender,
    loading,
    header,
  };
}

describe('VehicleDetailsSellerPage', () => {
  it('shows the wizard’s vehicle and no statement before the file delivered its verdict', async () => {
    const vehicle = vehicleFixture({ id: 7 });
    const t = await setup(vehicle);
    expect(t.file().vehicle()).toBe(vehicle);
    expect(t.file().title()).toBe('Mon dossier de cession');
    // The vehicle is already shown at this point, so the missing box is due to the file not having
    // emitted yet.
    expect(t.box(TRANSFORMATION)).toBeUndefined();
    // An unfavourable verdict is sent on purpose: the page takes no payload from the event and
    // shows the statements all the same.
    t.file().callbackData.emit({ message: 'x', isInspectionValid: false });
    await t.settle();
    expect(t.box(TRANSFORMATION)).toBeDefined();
    expect(t.loading.present).toHaveBeenCalled();
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  it.each([
    ['without a co-titular, one statement decides', [], [TRANSFORMATION]],
    ['with a co-titular, both are needed', [CO_TITULAR], [TRANSFORMATION, CO_TITULARS]],
  ])('%s', async (_case, extra, needed) => {
    const base = vehicleFixture();
    // Spreads into a new vehicle and a new titulars array, which leaves the fixture's own list as
    // it was.
    const t = await setup({ ...base, titulars: [...(base.titulars ?? []), ...extra] });
    t.file().callbackData.emit({});
    await t.settle();
    expect(t.box(CO_TITULARS) !== undefined).toBe(extra.length > 0);
    for (const statement of needed) {
      // Checked before each tick. With two statements the button is seen disabled at zero and at
      // one box ticked, and enabled only after the second.
      expect(t.transmit().disabled).toBe(true);
      await t.tick(statement);
    }
    expect(t.transmit().disabled).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('moves on only when connected (%s)', async (connected, moves) => {
    const t = await setup(vehicleFixture(), connected);
    t.file().callbackData.emit({});
    await t.settle();
    await t.tick(TRANSFORMATION);
    t.transmit().click();
    await t.settle();
    // The check runs in both cases, so the zero moves of the offline case come from its answer and
    // not from a click that was lost.
    expect(t.network.checkConnexion).toHaveBeenCalledTimes(1);
    expect(t.step.onSuccess).toHaveBeenCalledTimes(moves);
  });

  it('goes back in the wizard and abandons the sale', async () => {
    const t = await setup(vehicleFixture());
    // The stub has no button of its own; emitting its output goes through the same template
    // binding as the real header.
    t.header.backAction.emit();
    expect(t.wizard.goBack).toHaveBeenCalled();
    [...t.root.querySelectorAll('button')].find((b) => shownText(b) === 'Abandonner la déclaration')!.click();
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('cession');
  });
});

/*
 * Runs `VehicleProvider` against a fake HTTP back end, a fake wizard state and the browser's
 * localStorage, then checks `FormatApi` on its own. `boot` creates a new injector each time, so
 * calling it twice in one test acts as an app restart in which only localStorage survives.
 * Requests stay pending until a test flushes them, which lets the tests fix the moment and the
 * outcome of each answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { KEY_VALUE } from '../core/platform/key-value/key-value.port';
import { WebKeyValue } from '../core/platform/key-value/web-key-value';
import { SecurityProvider } from '../core/security/security.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { WizardProvider } from '../core/wizard/wizard.provider';
import { FormatApi } from './format-api';
import { FakeWizardState, vehicleFixture } from './testing';
import type { OtcResult, Vehicle } from './vehicle.model';
import { VehicleProvider } from './vehicle.provider';

/**
 * The default wizard is created anew at each call, so no current vehicle carries over between
 * boots unless a test passes its own state.
 */
function boot(wizard = new FakeWizardState()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE, useValue: new WebKeyValue() },
      { provide: WizardProvider, useValue: wizard },
    ],
  });
  return {
    wizard,
    vehicles: TestBed.inject(VehicleProvider),
    http: TestBed.inject(HttpTestingController),
    security: TestBed.inject(SecurityProvider),
    storage: TestBed.inject(StorageProvider),
  };
}

const url = (path: string) => `${environment.apiUrl}/${path}`;

describe('VehicleProvider', () => {
  // Stored values outlive the injector, so without this a verdict from one test would be found by
  // the next.
  beforeEach(() => localStorage.clear());

  it('reads the collection, the sellable filter and the sold records', () => {
    const { vehicles, http } = boot();
    const seen: unknown[] = [];
    vehicles.getAll<Vehicle[]>().subscribe((v) => seen.push(v));
    vehicles.getSellableVehicle().subscribe((v) => seen.push(v));
    vehicles.getSolds().subscribe((v) => seen.push(v));
    // The answers are flushed in the order of the subscriptions, and `seen` records them in that
    // order.
    http.expectOne({ method: 'GET', url: url('vehicles') }).flush([{ id: 1 }]);
    http.expectOne({ method: 'GET', url: url('vehicles?filter=SELLABLE') }).flush([{ id: 2 }]);
    http.expectOne({ method: 'GET', url: url('solds') }).flush([]);
    // Fails if any request beyond the three expected ones is still open.
    http.verify();
    expect(seen).toEqual([[{ id: 1 }], [{ id: 2 }], []]);
  });

  it('makes the posted vehicle current before the caller hears of it', () => {
    const { vehicles, http, wizard } = boot();
    let seenInHandler: Vehicle | null = null;
    // Reads the current vehicle inside the handler itself: the provider's `tap` runs before the
    // subscriber, so the new vehicle must already be there.
    vehicles
      .postAndSetAsActive({ immat: 'AB-123-CD', formuleNumber: '2019AA24029' })
      .subscribe(() => (seenInHandler = vehicles.getVehicle()));
    const request = http.expectOne({ method: 'POST', url: url('vehicles') });
    // The body is sent as a JSON string, so it is parsed to compare fields and not their spelling.
    expect(JSON.parse(request.request.body as string)).toEqual({
      immat: 'AB-123-CD',
      formuleNumber: '2019AA24029',
    });
    request.flush({ id: 42 });
    expect(seenInHandler).toEqual({ id: 42 });
    expect(wizard.values.get('vehicle')).toEqual({ id: 42 });
  });

  it('keeps the current vehicle when the post fails', () => {
    const { vehicles, http } = boot();
    vehicles.setVehicle({ id: 1 });
    let failed = false;
    vehicles
      .postAndSetAsActive({ immat: 'x', formuleNumber: 'y' })
      .subscribe({ error: () => (failed = true) });
    // An error passes by the `tap` that sets the vehicle, so the one with id 1 stays current.
    http
      .expectOne(url('vehicles'))
      .flush({ status: 'SOMETHING' }, { status: 500, statusText: 'Server Error' });
    expect(failed).toBe(true);
    expect(vehicles.getVehicle()).toEqual({ id: 1 });
  });

  it('has no current vehicle without a running wizard', () => {
    const wizard = new FakeWizardState();
    // With the wizard stopped the fake ignores writes and answers null to reads, so the vehicle
    // set below is dropped without an error.
    wizard.running = false;
    const { vehicles } = boot(wizard);
    vehicles.setVehicle({ id: 3 });
    expect(vehicles.getVehicle()).toBeNull();
  });

  it('keeps the verdict with its vehicle across a restart and an unlock, encrypted meanwhile', async () => {
    const verdict: OtcResult = {
      message: 'Contrôle Technique : OK',
      color: 'green',
      isInspectionValid: true,
    };
    let { vehicles, security } = boot();
    expect(await vehicles.getOtcResult()).toBeNull();
    // The code is set before the verdict is stored, so that the write below is encrypted.
    await security.setPin('314159', true);
    vehicles.setOtcResult(verdict, 7);
    // `setOtcResult` returns nothing to await; its write ends later, so the key is polled until it
    // appears.
    await vi.waitFor(async () => expect(localStorage.getItem('quarvello.' + 'otcResult')).not.toBeNull());
    // The message begins with this word, so a verdict stored as plain JSON would contain it.
    expect(localStorage.getItem('quarvello.' + 'otcResult')).not.toContain('Contrôle');

    // The restart: new providers with empty memory over the same localStorage. The parentheses are
    // required, since a statement starting with a brace would be read as a block.
    ({ vehicles, security } = boot());
    expect(await security.checkPin('314159')).toBe(true);
    await security.setPin('314159');
    expect(await vehicles.getOtcResult()).toEqual({ ...verdict, vehicleId: 7 });
    expect(await vehicles.getOtcResultFor(7)).toEqual({ ...verdict, vehicleId: 7 });
    // The verdict carries vehicle id 7, so asking for 8 gives null even though a verdict is
    // stored; a missing id never matches either.
    expect(await vehicles.getOtcResultFor(8)).toBeNull();
    expect(await vehicles.getOtcResultFor(null)).toBeNull();
  });
});

describe('FormatApi', () => {
  it('makes the buyer the only titular, in place, the same on a second call', () => {
    const format = new FormatApi();
    const vic = vehicleFixture({
      titulars: [
        { titular: { lastName: 'Owner' }, isOwner: true },
        { titular: { lastName: 'Co' }, isOwner: false },
      ],
    });
    const record = { share: { vic }, buyerTitular: { firstName: 'Léa', lastName: 'Martin' } };
    const first = format.formatVehicleForBuyer(record);
    // Identity, not equality: the record's own vehicle is changed and returned, so callers holding
    // it see the new titulars.
    expect(first).toBe(vic);
    // Both earlier titulars are gone, the co-titular included, and the buyer is marked as owner.
    expect(first.titulars).toEqual([{ titular: { firstName: 'Léa', lastName: 'Martin' }, isOwner: true }]);
    // Works on the vehicle already changed by the first call, so a buyer appended instead of
    // replacing the list would show up twice here.
    const second = format.formatVehicleForBuyer(record);
    expect(second).toBe(vic);
    expect(second.titulars).toEqual(first.titulars);
  });
});

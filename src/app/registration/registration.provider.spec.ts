/*
 * Checks the registration and titular providers against a simulated HTTP back end: the requests
 * they send, the values and failures they hand on, and the state they keep. Each boot builds a
 * fresh injector and waits until the provider has finished restoring a completed sale. The first
 * group starts without a sale, so its tests pick the current vehicle themselves; the second varies
 * settings and stored data to see which sale the constructor applies.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { provideSettings } from '../core/settings/testing';
import type { Environment } from '../core/settings/environment.model';
import { StorageProvider } from '../core/storage/storage.provider';
import { WizardProvider } from '../core/wizard/wizard.provider';
import type { Share } from '../sale/share.model';
import { FakeWizardState, vehicleFixture } from '../vehicles/testing';
import type { Vehicle } from '../vehicles/vehicle.model';
import type { TitularLink } from './registration.model';
import { NO_VEHICLE_ERROR, RegistrationProvider } from './registration.provider';
import { TitularProvider } from './titular.provider';

/**
 * Requests are matched by full address, query string included, so the expected paths are written
 * as they are sent.
 */
const api = (path: string) => `${environment.apiUrl}/${path}`;
const link = (firstName: string, isOwner: boolean): TitularLink => ({ titular: { firstName }, isOwner });

async function boot(settings: Partial<Environment> = {}, stored?: unknown) {
  localStorage.clear();
  // The providers are singletons of the test injector; without the reset, a vehicle chosen in one
  // test would still be current in the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideSettings(settings),
      { provide: WizardProvider, useValue: new FakeWizardState() },
    ],
  });
  // The record has to be stored before RegistrationProvider is injected, because its constructor
  // starts reading storage at once. Awaiting ready then makes sure the restored vehicle is in
  // place before a test looks at it.
  if (stored !== undefined) await TestBed.inject(StorageProvider).set('completed', stored as never);
  const registration = TestBed.inject(RegistrationProvider);
  await registration.ready;
  return {
    registration,
    titulars: TestBed.inject(TitularProvider),
    http: TestBed.inject(HttpTestingController),
    storage: TestBed.inject(StorageProvider),
  };
}

/**
 * Turns a failure into a plain value for comparison. A call that succeeds yields the text 'no
 * failure', so it cannot pass for the expected error.
 */
async function failure(call: Observable<unknown>): Promise<unknown> {
  return firstValueFrom(call).then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

describe('registration calls', () => {
  let ctx: Awaited<ReturnType<typeof boot>>;

  beforeEach(async () => {
    ctx = await boot({ completedSelling: null });
  });

  // Fails a test that leaves a request unmatched, which also catches calls that no expectation
  // named.
  afterEach(() => ctx.http.verify());

  // Rows take the context as an argument because the tables are built while describe runs, before
  // beforeEach has filled ctx.
  type Call = (c: typeof ctx) => Observable<unknown>;
  // Bodies are compared as serialised text: vehicle 42 is a number in the fixture but goes out as
  // the string "42" under vic_id, whereas titular_id keeps the type it is given, here the number
  // 9.
  it.each<[string, Call, string, string, unknown]>([
    ['getInspections', (c) => c.registration.getInspections(), 'GET', 'vehicles/42/last-inspections', null],
    [
      'calcTaxes',
      (c) => c.registration.calcTaxes(),
      'POST',
      'cession-request/taxes-calculation',
      '{"vic_id":"42"}',
    ],
    ['immatStarts', (c) => c.registration.immatStarts(), 'POST', 'immat-starts', '{"vic_id":"42"}'],
    [
      'checkPaiement',
      (c) => c.registration.checkPaiement(),
      'GET',
      'payment-transaction/result?vic_id=42',
      null,
    ],
    ['fetchList', (c) => c.titulars.fetchList(), 'GET', 'vehicles/42', null],
    ['delete', (c) => c.titulars.delete({ id: 9 }), 'POST', 'vehicles/42/detach-titular', '{"titular_id":9}'],
  ])('%s for vehicle 42: %s %s', async (_name, call, method, path, body) => {
    ctx.registration.setImmatableVehicle(vehicleFixture({ id: 42 }), 'CESSION_DECLARED');
    // firstValueFrom subscribes straight away, which sends the request; without a subscription
    // expectOne would find nothing.
    const answer = firstValueFrom(call(ctx));
    const request = ctx.http.expectOne(api(path));
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    request.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it.each<[string, Call]>([
    ['getInspections', (c) => c.registration.getInspections()],
    ['calcTaxes', (c) => c.registration.calcTaxes()],
    ['immatStarts', (c) => c.registration.immatStarts()],
    ['checkPaiement', (c) => c.registration.checkPaiement()],
    ['fetchList', (c) => c.titulars.fetchList()],
    ['add', (c) => c.titulars.add({ gender: 'MALE', firstName: 'A', lastName: 'B' })],
    ['delete', (c) => c.titulars.delete({ id: 9 })],
  ])('%s without a current vehicle fails at once and sends nothing', async (_name, call) => {
    // The failure is the constant itself, not an Error around it, hence toBe.
    await expect(failure(call(ctx))).resolves.toBe(NO_VEHICLE_ERROR);
    ctx.http.expectNone(() => true);
  });

  it('publishes the picked vehicle, then its status, on replaying streams', () => {
    // One list records both streams, which makes the order between them visible: the two nulls
    // come from subscribing, then vehicle 5 precedes its status.
    const seen: string[] = [];
    ctx.registration.vehicle$.subscribe((v) => seen.push('vehicle ' + (v?.id ?? null)));
    ctx.registration.immatableStatus$.subscribe((s) => seen.push('status ' + s));
    ctx.registration.setImmatableVehicle(vehicleFixture({ id: 5 }), 'PAID');
    expect(seen).toEqual(['vehicle null', 'status null', 'vehicle 5', 'status PAID']);
    const late: unknown[] = [];
    ctx.registration.vehicle$.subscribe((v) => late.push(v?.id));
    // A subscriber arriving after the pick gets the current value 5 alone, without the earlier
    // null.
    expect(late).toEqual([5]);
    expect(ctx.registration.status).toBe('PAID');
  });

  describe('adding a co-titular', () => {
    beforeEach(() => ctx.registration.setImmatableVehicle(vehicleFixture({ id: 42 }), 'COTIT_DECLARED'));

    it('attaches the created titular by the id of the answer, after the answer', async () => {
      const added = firstValueFrom(ctx.titulars.add({ gender: 'FEMALE', firstName: 'Léa', lastName: 'Roy' }));
      const creation = ctx.http.expectOne(api('co-titular'));
      expect(creation.request.body).toBe('{"gender":"FEMALE","firstName":"Léa","lastName":"Roy"}');
      // Nothing may be attached yet: the titular's id is known only from the creation's answer,
      // flushed next.
      ctx.http.expectNone(api('vehicles/42/attach-titular'));
      creation.flush({ id: 'T-77', firstName: 'Léa' });
      const attach = ctx.http.expectOne(api('vehicles/42/attach-titular'));
      expect(attach.request.body).toBe('{"titular_id":"T-77"}');
      // The answer links the owner Moi and the co-titular Léa; add() hands on just the latter,
      // without the link around it.
      attach.flush({ id: 42, titulars: [link('Moi', true), link('Léa', false)] });
      await expect(added).resolves.toEqual([{ firstName: 'Léa' }]);
    });

    it.each([
      ['the creation', 'co-titular'],
      ['the attachment', 'vehicles/42/attach-titular'],
    ])('fails when %s fails', async (_case, failing) => {
      const added = failure(ctx.titulars.add({ gender: 'MALE', firstName: 'A', lastName: 'B' }));
      const creation = ctx.http.expectOne(api('co-titular'));
      // When the creation fails, no attachment is expected, and afterEach would report one sent
      // all the same. In the other row the creation succeeds with id 3 and the attachment gets the
      // 400.
      if (failing === 'co-titular') {
        creation.flush({ status: 'X' }, { status: 400, statusText: 'Bad' });
      } else {
        creation.flush({ id: 3 });
        ctx.http.expectOne(api(failing)).flush({ status: 'X' }, { status: 400, statusText: 'Bad' });
      }
      expect(await added).toMatchObject({ status: 400 });
    });
  });

  it.each<[string, TitularLink[], string[], string[]]>([
    ['an empty list', [], [], []],
    ['the owner only', [link('Moi', true)], [], ['Moi']],
    [
      'two owners and co-titulars',
      [link('A', true), link('x', false), link('B', true), link('y', false)],
      ['x', 'y'],
      ['A', 'B'],
    ],
  ])('filters %s in list order', (_case, links, cotitulars, owners) => {
    expect(ctx.titulars.filterTitulars(links).map((t) => t.firstName)).toEqual(cotitulars);
    expect(ctx.titulars.filterMeTitulars(links).map((t) => t.firstName)).toEqual(owners);
  });

  it('stores a completed sale without a share and leaves the vehicle as it was', async () => {
    ctx.registration.setImmatableVehicle(vehicleFixture({ id: 8 }), 'PAID');
    // The record has no share, so there is no vehicle to take over: 8 stays current although the
    // record is stored.
    await ctx.registration.setCompletedSelling({ nCession: 'C-1' });
    expect(ctx.registration.vehicle?.id).toBe(8);
    await expect(ctx.registration.getCompletedSelling()).resolves.toEqual({ nCession: 'C-1' });
  });
});

describe('registration provider construction', () => {
  // The vehicle's id tells the sales apart; the share's own id is 1 in each.
  const sale = (id: number) => ({ share: { id: 1, vic: { id } as Vehicle } as Share });

  // The last column is the expected vehicle id. In the first row sale 1 is stored and sale 2
  // configured, and 1 wins; with nothing stored, 2 applies only when production is false.
  it.each<[string, Partial<Environment>, unknown, number | null]>([
    ['a stored sale wins over the settings', { production: false, completedSelling: sale(2) }, sale(1), 1],
    ['outside production, the settings', { production: false, completedSelling: sale(2) }, undefined, 2],
    ['in production, never the settings', { production: true, completedSelling: sale(2) }, undefined, null],
    ['nothing stored nor set', { production: false, completedSelling: null }, undefined, null],
  ])('%s', async (_case, settings, stored, vehicleId) => {
    const { registration, storage, http } = await boot(settings, stored);
    expect(registration.vehicle?.id ?? null).toBe(vehicleId);
    const kept = await storage.get('completed');
    // The applied sale has to be in storage too: in the second row the restore writes the
    // configured sale 2 there, while in the last two rows nothing is kept.
    expect(kept && typeof kept === 'object' ? kept.share?.vic.id : null).toBe(vehicleId);
    http.verify();
  });
});

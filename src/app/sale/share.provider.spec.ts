/*
 * Pins down how shares are created, read and cancelled, against a mocked HTTP backend and a
 * started 'seller' wizard. Tests place a vehicle or a current share first, make the call, then
 * answer the request by hand and check what was stored or delivered. The calls come in two kinds:
 * some send one request per subscriber and nothing before, others send their single request
 * themselves. The second kind therefore has a request waiting without any subscription.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import type { Vehicle } from '../vehicles/vehicle.model';
import type { Share } from './sale.model';
import { ShareProvider, shareRequest } from './share.provider';
import { api, pagesWizard, saleTestbed, settle } from './testing';
import type { WizardProvider } from '../core/wizard/wizard.provider';

const BUYER = '+33612345678';

/**
 * Builds a pending share; `extra` is spread last, so its keys replace the defaults whole, without
 * merging nested objects.
 */
function share(id: number, extra: Partial<Share> = {}): Share {
  return {
    id,
    status: 'SHARE_PENDING',
    seller: { phoneNumber: '+33698765432' },
    buyer: { phoneNumber: BUYER },
    vic: { id: 31 },
    ...extra,
  } as Share;
}

/**
 * Subscribes at once and returns an object that the callbacks keep filling, so a test can flush
 * the request afterwards and then read the outcome. Its error handler also keeps a failure from
 * surfacing as an unhandled error.
 */
function watch<T>(call: Observable<T>) {
  const seen = { values: [] as T[], error: undefined as unknown, completed: false };
  call.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('ShareProvider', () => {
  let http: HttpTestingController;
  let engine: WizardProvider;
  let shares: ShareProvider;

  beforeEach(async () => {
    ({ http, engine } = await saleTestbed());
    shares = TestBed.inject(ShareProvider);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await engine.start(pagesWizard('seller'));
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  describe('share', () => {
    it('posts the request for the wizard vehicle and stores the new share before the caller hears of it', () => {
      // The vehicle in the wizard supplies the 31 in the path, and its lone owner is why
      // validationCotit is '0' below.
      engine.set('vehicle', { id: 31, titulars: [{ isOwner: true, titular: {} }] });
      let storedWhenHeard: Share | null = null;
      shares.share(BUYER).subscribe(() => (storedWhenHeard = shares.getShare()));

      const request = http.expectOne(api('vehicles/31/shared'));
      expect(request.request.method).toBe('POST');
      expect(JSON.parse(request.request.body as string)).toEqual({
        phoneNumber: BUYER,
        time: 86400,
        validationCotit: '0',
        hasPaperInspection: '1',
      });
      request.flush(share(5));
      expect(storedWhenHeard).toEqual(share(5));
    });

    // One titular whose isOwner is false gives '1'; an owner alone, or no list at all, gives '0'.
    // The flags are strings, not numbers.
    it.each([
      ['a co-titular', [{ isOwner: true }, { isOwner: false }], '1'],
      ['only the owner', [{ isOwner: true }], '0'],
      ['no titulars list', undefined, '0'],
    ])('sends validationCotit for a vehicle with %s', (_case, titulars, expected) => {
      const vehicle = { id: 1, titulars: titulars?.map((t) => ({ ...t, titular: {} })) } as Vehicle;
      expect(shareRequest(BUYER, vehicle).validationCotit).toBe(expected);
    });

    it.each([409, 412])('stores nothing and passes a %i on unchanged', (status) => {
      engine.set('vehicle', { id: 31 });
      const seen = watch(shares.share(BUYER));
      http.expectOne(api('vehicles/31/shared')).flush({ status: 'X' }, { status, statusText: 'refused' });

      expect((seen.error as { status: number }).status).toBe(status);
      expect(shares.getShare()).toBeNull();
    });
  });

  describe('cancelShare', () => {
    it('sends nothing without an id and without a current share', async () => {
      shares.cancelShare();
      // Lets any delayed request go out first; the predicate below then matches every request,
      // whatever its URL.
      await settle();
      http.expectNone(() => true);
    });

    it('cancels the id given whatever share is current, and ignores a refusal', () => {
      shares.setShare(share(3));
      // The explicit 7 takes precedence over current share 3. Nothing subscribes here, and the 500
      // answer must pass without raising an error.
      shares.cancelShare(7);
      const request = http.expectOne(api('vehicles/shared/7/cancel'));
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      request.flush({ status: 'NOPE' }, { status: 500, statusText: 'failed' });
    });

    it.each([
      ['an answer', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}), 'answered'],
      [
        'a failure',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 500, statusText: 'x' }),
        'failed',
      ],
    ])('tells a waiting caller about %s of the current share', async (_case, reply, outcome) => {
      shares.setShare(share(3));
      // The request is already pending when this returns, before the promise is awaited. A failed
      // cancellation fulfils the promise with 'failed' rather than rejecting it, so a caller has
      // to look at the value.
      const done = shares.cancelCurrentShare();
      reply(http.expectOne(api('vehicles/shared/3/cancel')));
      await expect(done).resolves.toBe(outcome);
    });
  });

  // Only the +33 prefix is turned into a leading 0: '+33612345678' gives '0612345678', while a +32
  // number stays as it is. An empty or absent number gives null.
  it.each([
    ['buyer', '+33612345678', '0612345678'],
    ['seller', '+33698765432', '0698765432'],
    ['buyer', '+32470123456', '+32470123456'],
    ['buyer', '', null],
    ['buyer', undefined, null],
  ] as const)('gives the %s number %s as %s', (role, number, expected) => {
    shares.setShare(share(1, { [role]: { phoneNumber: number } }));
    expect(shares.getSharePhoneNumber(role)).toBe(expected);
  });

  it('gives no number and no shared vehicle without a current share, and sends nothing', () => {
    expect(shares.getSharePhoneNumber('buyer')).toBeNull();
    // The null and the completion arrive synchronously during subscription; that nothing was sent
    // is checked by verify() in afterEach.
    const seen = watch(shares.getSharedVehicle());
    expect(seen.values).toEqual([null]);
    expect(seen.completed).toBe(true);
  });

  it('keeps nothing before any wizard was started', async () => {
    // Sets up the testbed again, this time without starting the engine. Setting a share is then
    // dropped silently, with no exception.
    await saleTestbed();
    const fresh = TestBed.inject(ShareProvider);
    fresh.setShare(share(1));
    expect(fresh.getShare()).toBeNull();
  });

  it('reads all shares at once, completes with the first list, and never completes on a failure', () => {
    // The request is answered before anyone subscribes, yet the later subscriber still receives
    // the list and the completion.
    const ok = shares.getAllShares();
    http.expectOne(api('vehicles/shared?property=ALL')).flush([share(1)]);
    const seen = watch(ok);
    expect(seen).toMatchObject({ values: [[share(1)]], completed: true });

    const failed = watch(shares.getAllShares());
    http.expectOne(api('vehicles/shared?property=ALL')).flush({}, { status: 500, statusText: 'x' });
    // A failed read gives the subscriber neither an error nor a completion, so code that waits for
    // this stream to end would wait forever.
    expect(failed).toEqual({ values: [], error: undefined, completed: false });
  });

  describe('one request per listener', () => {
    const listened: [string, (p: ShareProvider) => Observable<unknown>, string][] = [
      ['share', (p) => p.share(BUYER), 'vehicles/31/shared'],
      ['getShares', (p) => p.getShares(), 'vehicles/shared?property=BUY'],
      ['getSharesStatus', (p) => p.getSharesStatus(4), 'vehicles/shared/4/status'],
      ['getSharedVehicle', (p) => p.getSharedVehicle(), 'vehicles/31'],
    ];

    it.each(listened)('%s sends nothing until listened to, then once per listener', (_name, call, path) => {
      // Vehicle 31 and share 4 provide the ids in the table's paths; the share's own vic is also
      // 31.
      engine.set('vehicle', { id: 31 });
      shares.setShare(share(4));
      const calling = call(shares);
      http.expectNone(api(path));
      calling.subscribe();
      calling.subscribe();
      expect(http.match(api(path))).toHaveLength(2);
    });

    it.each([
      ['cancelShare', (p: ShareProvider) => p.cancelShare(4), 'vehicles/shared/4/cancel'],
      ['setShareTime', (p: ShareProvider) => p.setShareTime(4), 'vehicles/shared/4/start_buy'],
      ['getAllShares', (p: ShareProvider) => void p.getAllShares(), 'vehicles/shared?property=ALL'],
    ])('%s starts its one request itself', async (_name, call, path) => {
      call(shares);
      // Leaves time for a request sent late, and for a second one sent by mistake, before counting
      // exactly one.
      await settle();
      expect(http.match(api(path))).toHaveLength(1);
    });
  });
});

/*
 * Exercises AddressProvider with a mocked ApiProvider and the StorageProvider that the injector
 * supplies, so what lands in storage can be read back after each call. A wrapper around the
 * storage's set notes each key before passing the write on, which lets the tests check the order
 * of writes as well as the values. Loading and saving are expected to resolve even when the back
 * end refuses, with the cache deciding what remains, whereas validation hands its failure to the
 * subscriber.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { POSTAL_ADDRESS_KEYS, PostalAddress, UserProfile } from './address.model';
import { AddressProvider } from './address.provider';

/**
 * The error is raised on subscription, not when the function is called, so it travels through the
 * stream as a failed request would. The HTTP status 500 and the body's own status 'BOOM' differ on
 * purpose of telling them apart in the assertions.
 */
const refused = () => throwError(() => new HttpErrorResponse({ status: 500, error: { status: 'BOOM' } }));

interface FakeApi {
  get: ReturnType<typeof vi.fn>;
  post: ReturnType<typeof vi.fn>;
}

/**
 * A method left out of the argument answers with an empty object, so a test states just the reply
 * it cares about.
 */
function setup(api: Partial<FakeApi> = {}) {
  const fake: FakeApi = {
    get: api.get ?? vi.fn(() => of({})),
    post: api.post ?? vi.fn(() => of({})),
  };
  // A test module cannot be configured again once something has been injected from it; the reset
  // also gives each call new provider instances.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: ApiProvider, useValue: fake }] });
  const storage = TestBed.inject(StorageProvider);
  const writes: string[] = [];
  // Bound before the spy takes its place: calling storage.set inside the mock would call the mock
  // again without end.
  const set = storage.set.bind(storage);
  vi.spyOn(storage, 'set').mockImplementation((key, value) => {
    writes.push(key);
    return set(key, value);
  });
  // AddressProvider comes from the same injector as the spied storage, so its cache writes pass
  // through the recorder.
  return { provider: TestBed.inject(AddressProvider), storage, api: fake, writes };
}

/**
 * Reads the storage directly, key by key, so a check of the cache does not depend on the
 * provider's own reading code.
 */
async function cache(storage: StorageProvider): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of POSTAL_ADDRESS_KEYS) out[key] = await storage.get(key);
  return out;
}

const EARLIER: PostalAddress = {
  address: '1 rue Ancienne 69001 Lyon',
  stairsFloorApartment: 'Esc. A',
  buildingResidence: 'Les Tilleuls',
  locality: 'Le Bourg',
  postalBox: 'BP 7',
};

/**
 * Goes through the wrapped set, so these five keys also end up in writes; a test that counts the
 * provider's writes must empty the list after seeding.
 */
async function seedCache(storage: StorageProvider): Promise<void> {
  for (const key of POSTAL_ADDRESS_KEYS) await storage.set(key, EARLIER[key]);
}

// Silences the provider's error report and at the same time makes console.error a mock that can be
// asserted on.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('AddressProvider.loadAddress', () => {
  it('writes the five values of the profile in order and returns them', async () => {
    const profile: UserProfile = {
      addressProof: '8 rue de Rivoli 75001 Paris',
      stairsFloorApartment: 'Bât. B',
      buildingResidence: null,
      postalBox: 'BP 12',
      firstName: 'Camille',
    };
    const { provider, api, writes } = setup({ get: vi.fn(() => of(profile)) });
    const address = await provider.loadAddress();
    expect(api.get).toHaveBeenCalledWith('users/me');
    expect(writes).toEqual([...POSTAL_ADDRESS_KEYS]);
    // addressProof becomes address, firstName is dropped, and both the null buildingResidence and
    // the absent locality come back as null.
    expect(address).toEqual({
      address: '8 rue de Rivoli 75001 Paris',
      stairsFloorApartment: 'Bât. B',
      buildingResidence: null,
      locality: null,
      postalBox: 'BP 12',
    });
  });

  // A profile without address fields is still a profile: its five nulls overwrite the seeded
  // values. Keeping the old address is reserved for the case where no profile arrives.
  it('replaces an earlier address with the empty one of a profile without address', async () => {
    const { provider, storage } = setup({ get: vi.fn(() => of({ firstName: 'Camille' })) });
    await seedCache(storage);
    const address = await provider.loadAddress();
    expect(address).toEqual({
      address: null,
      stairsFloorApartment: null,
      buildingResidence: null,
      locality: null,
      postalBox: null,
    });
  });

  it.each([
    ['a refused request', refused],
    ['a catalogued code (no answer at all)', () => EMPTY],
  ])('keeps the cached values after %s', async (_case, answer: () => Observable<unknown>) => {
    const { provider, storage, writes } = setup({ get: vi.fn(answer) });
    await seedCache(storage);
    // Emptied in place, because the spy holds on to this same array; what is in it afterwards was
    // written by loadAddress.
    writes.length = 0;
    // The two cases get here by different routes: the refusal is caught, while EMPTY yields the
    // default null and skips the write. Both then read the untouched cache.
    expect(await provider.loadAddress()).toEqual(EARLIER);
    expect(writes).toEqual([]);
  });
});

describe('AddressProvider.saveAddress', () => {
  it.each([
    [
      'all complements empty',
      ['8 rue de Rivoli 75001 Paris', '', null, '', null],
      {
        address: '8 rue de Rivoli 75001 Paris',
        stairsFloorApartment: null,
        buildingResidence: null,
        locality: null,
        postalBox: null,
      },
    ],
    [
      'one complement',
      ['8 rue de Rivoli 75001 Paris', 'Escalier B', '', null, ''],
      {
        address: '8 rue de Rivoli 75001 Paris',
        stairsFloorApartment: 'Escalier B',
        buildingResidence: null,
        locality: null,
        postalBox: null,
      },
    ],
  ])('sends %s with nulls for the missing ones', async (_case, args, body) => {
    const { provider, api, writes } = setup();
    const [address, stairs, building, locality, box] = args;
    await provider.saveAddress(address, stairs, building, locality, box);
    // The cache is written in full whatever the request's outcome, one key after another in the
    // order of POSTAL_ADDRESS_KEYS.
    expect(writes).toEqual([...POSTAL_ADDRESS_KEYS]);
    expect(api.post).toHaveBeenCalledTimes(1);
    // Empty strings are turned into null for the body: in the first case '' for the stairs and ''
    // for the locality are both sent as null.
    expect(api.post).toHaveBeenCalledWith('users/address-proof', body);
  });

  it('keeps the new values cached when the back end refuses them', async () => {
    const { provider, storage } = setup({ post: vi.fn(refused) });
    await seedCache(storage);
    // Resolving is part of the contract: the caller of saveAddress does not learn of the refusal.
    await expect(provider.saveAddress('2 place Bellecour 69002 Lyon', 'Esc. C', '', '', '')).resolves.toBe(
      undefined,
    );
    // The cache keeps the empty strings as they were given; the change to null applies to the
    // request body alone.
    expect(await cache(storage)).toEqual({
      address: '2 place Bellecour 69002 Lyon',
      stairsFloorApartment: 'Esc. C',
      buildingResidence: '',
      locality: '',
      postalBox: '',
    });
    // 500 is the HTTP status of the response, not the 'BOOM' found in its body.
    expect(console.error).toHaveBeenCalledWith('backend error', 500, expect.any(String));
  });
});

describe('AddressProvider.validateAddress', () => {
  it('posts the empty record for the share and passes a refusal on', async () => {
    const post = vi
      .fn()
      .mockReturnValueOnce(of({ ok: true }))
      .mockReturnValueOnce(refused());
    const { provider } = setup({ post });
    const done = vi.fn();
    provider.validateAddress(42).subscribe({ next: done });
    expect(post).toHaveBeenCalledWith('vehicles/shared/42/address/validate', {});
    // The back end's { ok: true } is dropped, so the subscriber gets a bare signal of success.
    expect(done).toHaveBeenCalledWith(undefined);
    const failed = vi.fn();
    provider.validateAddress(42).subscribe({ error: failed });
    expect(failed).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
  });
});

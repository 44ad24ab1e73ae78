/*
 * Checks the home page's decisions as plain functions, with no component or HTTP involved. The
 * tables cover when the registration tile is enabled, which share counts as left half-way, who is
 * asked to resume it, and what a tap on a tile does.
 */
import type { ImmatableEntry } from '../../registration/registration.model';
import type { Share } from '../share.model';
import { asksToResume, firstLiveShare, hasImmatableVehicle, tileAction } from './home-rules';

/**
 * Without a status the whole request is null, as for a purchase nobody has started to register;
 * the rule counts that entry as still open.
 */
const entry = (status?: string) =>
  ({ share: {}, titularCessionRequest: status ? { status } : null }) as ImmatableEntry;

describe('tile 3 over the eligibility list', () => {
  it.each([
    ['no list', null, false],
    ['an empty list', [], false],
    ['only "PAID_DECLARED" and "PAID"', [entry('PAID_DECLARED'), entry('PAID')], false],
    ['one "CESSION_DECLARED" among paid ones', [entry('PAID'), entry('CESSION_DECLARED')], true],
    ['"IMMAT_STARTED"', [entry('IMMAT_STARTED')], true],
    ['a purchase without request yet', [entry()], true],
  ])('%s → enabled %s', (_name, list, enabled) => {
    expect(hasImmatableVehicle(list as ImmatableEntry[] | null)).toBe(enabled);
  });
});

describe('the share asked about', () => {
  const share = (id: number, status: string) => ({ id, status }) as Share;
  it.each([
    [[share(1, 'SHARE_CANCELLED'), share(2, 'SHARE_PENDING'), share(3, 'SHARE_STARTED')], 2],
    [[share(1, 'SHARE_CANCELLED')], null],
    [[], null],
  ])('%j → %s', (shares, id) => {
    // In the first row, share 1 is cancelled and skipped, and share 2 wins over share 3 by
    // position: pending and started rank equally.
    expect(firstLiveShare(shares)?.id ?? null).toBe(id);
  });

  it.each([
    ['seller', 'SHARE_PENDING', true],
    ['seller', 'SHARE_STARTED', true],
    ['buyer', 'SHARE_STARTED', true],
    ['buyer', 'SHARE_PENDING', false],
  ] as const)('%s on a %s share is asked: %s', (role, status, asked) => {
    expect(asksToResume({ role, status, hasCodeBeenVerified: false })).toBe(asked);
  });
});

describe('startWizard', () => {
  it.each([
    ['registration', false, true, 'nothing'],
    ['registration', true, false, 'start'],
    ['buyer', false, false, 'look-for-share'],
    ['buyer', true, true, 'start'],
    ['seller', false, false, 'start'],
    ['vehicles', false, false, 'start'],
  ] as const)('%s, eligible %s, share known %s → %s', (id, immatableVehicle, isShareVehicle, action) => {
    expect(tileAction(id, { immatableVehicle, isShareVehicle, known: true })).toBe(action);
  });

  it('an id without wizard does nothing', () => {
    // Both other flags are true, so the registration check lets the tile through and the unknown
    // id alone decides.
    expect(tileAction('registration', { immatableVehicle: true, isShareVehicle: true, known: false })).toBe(
      'nothing',
    );
  });
});

/*
 * Runs pairs of account record and read names through nameFlags and then nameRows, and compares
 * the warning and value of both rows. The cases range from no record at all to a record with both
 * names, including names that were not read.
 */
import type { UserProfile } from '../address/address.model';
import { FIRST_NAME_WARNING, LAST_NAME_WARNING, nameFlags, nameRows } from './name-rows';

/**
 * Upper case here against mixed case in OWN shows which source a row used: 'DURAND' was read,
 * 'Durand' comes from the account.
 */
const READ = { lastName: 'DURAND', firstName: 'CAMILLE MARIE' };
const OWN: UserProfile = { lastName: 'Durand', firstName: 'Camille' };

describe('the name rows of the review', () => {
  it.each<
    [
      string,
      UserProfile | null,
      typeof READ | undefined,
      [string | null, string | null],
      [string | null, string | null],
    ]
  >([
    [
      'no account record (yet, or not within 5 s)',
      null,
      READ,
      [LAST_NAME_WARNING, 'DURAND'],
      [FIRST_NAME_WARNING, 'CAMILLE MARIE'],
    ],
    ['an account with both names', OWN, READ, [null, 'Durand'], [null, 'Camille']],
    [
      'an account without names',
      { lastName: null, firstName: '' },
      READ,
      [LAST_NAME_WARNING, 'DURAND'],
      [FIRST_NAME_WARNING, 'CAMILLE MARIE'],
    ],
    [
      'an account with its last name only',
      { lastName: 'Durand' },
      READ,
      [null, 'Durand'],
      [FIRST_NAME_WARNING, 'CAMILLE MARIE'],
    ],
    ['names not read, account names known', OWN, undefined, [null, null], [null, null]],
    [
      'names not read, no account record',
      null,
      undefined,
      [LAST_NAME_WARNING, null],
      [FIRST_NAME_WARNING, null],
    ],
  ])('%s', (_name, user, read, last, first) => {
    // The same user feeds the flags and the rows, as on the page, so the two cannot disagree.
    const rows = nameRows(nameFlags(user), read, user);
    expect([rows.lastName.warning, rows.lastName.value]).toEqual(last);
    expect([rows.firstName.warning, rows.firstName.value]).toEqual(first);
  });
});

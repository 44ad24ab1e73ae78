/*
 * Checks which entries the log filter keeps, calling the plain function directly so that no
 * Angular setup is needed. One table covers matches on time, type and nested values; a second test
 * covers input that plain JSON serialisation would reject.
 */
import { describe, expect, it } from 'vitest';
import { filterLogs } from './logs-filter.pipe';

const entries = [
  { type: 'api/ok', timeKeyValue: { '10:00:00.001': 'GET: /api/vehicles' } },
  {
    type: 'up',
    timeKeyValue: { '10:00:00.002': { method: 'GET', url: '/api/users/me', headers: ['Accept'] } },
  },
  { type: 'down', timeKeyValue: { '10:00:00.140': { status: 200, body: { firstName: 'Margaux' } } } },
  { type: 'wizard', timeKeyValue: { '10:01:12.500': 'seller' } },
  { type: 'page', timeKeyValue: { '10:01:12.510': '► vehicle-choice' } },
];

describe('logsFilter', () => {
  // The numbers in kept are indexes into entries. An empty, null or one-letter filter keeps all
  // five, so "x" does not empty the list although no entry contains it.
  it.each([
    { filter: '', kept: [0, 1, 2, 3, 4] },
    { filter: null, kept: [0, 1, 2, 3, 4] },
    { filter: 'x', kept: [0, 1, 2, 3, 4] },
    { filter: 'ge', kept: [0, 1, 4] }, // "GET" and "page" in any case
    { filter: 'GET', kept: [0, 1] },
    { filter: 'margaux', kept: [2] }, // text deep inside an answer
    { filter: '10:01', kept: [3, 4] }, // the time
    { filter: 'wizard', kept: [3] }, // the type
    { filter: 'accept', kept: [1] },
    { filter: '"status":200', kept: [2] }, // the JSON text itself
    { filter: 'nowhere', kept: [] },
  ])('filter $filter keeps $kept', ({ filter, kept }) => {
    expect(filterLogs(entries, filter)).toEqual(kept.map((i) => entries[i]));
  });

  it('keeps order, copes with a missing list and with values JSON cannot write', () => {
    const cyclic: Record<string, unknown> = { name: 'boucle' };
    // The self-reference makes a plain JSON.stringify throw, yet the name beside it must still be
    // searchable.
    cyclic['self'] = cyclic;
    const odd = [
      { type: 'error', timeKeyValue: { t1: cyclic } },
      { type: 'error', timeKeyValue: { t2: new Error('délai dépassé') } },
      { type: '', timeKeyValue: { t3: 12n } },
    ];
    expect(filterLogs(undefined, 'ab')).toEqual([]);
    expect(filterLogs(odd, 'boucle')).toEqual([odd[0]]);
    // The capitals, including the accented letter, are lowered before comparison, and an error is
    // found by its message.
    expect(filterLogs(odd, 'DÉLAI')).toEqual([odd[1]]);
    expect(filterLogs(odd, '12')).toEqual([odd[2]]);
  });
});

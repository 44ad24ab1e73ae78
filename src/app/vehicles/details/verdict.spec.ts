/*
 * Pins down how an inspection summary and a first registration date become a verdict, and when the
 * inspection tile is hidden. A table of cases runs `judgeInspection` against one fixed day and
 * compares message, colour, validity, tile flag and attached summary. The critical outcome has its
 * own test because it carries no verdict, and the month count behind the limits is checked
 * directly at the end.
 */
import type { InspectionSummary } from '../vehicle.model';
import { judgeInspection, monthsSince } from './verdict';

/**
 * Months count from zero in this constructor, so 6 is July. A fixed day keeps the ages below from
 * drifting with the clock.
 */
const TODAY = new Date(2026, 6, 14, 10); // 14 July 2026

const GREEN_OK = ['Contrôle Technique : OK', 'green', true];
const RED_AGAIN = ['Le contrôle technique doit être passé à nouveau', 'red', false];

describe('judgeInspection', () => {
  // Columns: label, summary, first registration, expected message/colour/validity, expected
  // `hideTile`. Dates sit on the limits: 14 January 2023 is exactly 42 months back and hides the
  // tile, while 10 June 2022 is 49 months back and does not.
  it.each<[string, InspectionSummary, string | undefined, (string | boolean)[], boolean]>([
    [
      'exempt, whatever the age',
      { status: 'OTC_NOT_NEED_INSPECTION' },
      '2023-01-01',
      ['Véhicule exempté de contrôle technique', 'green', true],
      false,
    ],
    [
      'OK, 5 whole months (15 Jan → 14 Jul)',
      { result: 'OK', deliveryDate: '2026-01-15' },
      '2015-01-01',
      GREEN_OK,
      false,
    ],
    [
      'OK, 6 whole months (14 Jan → 14 Jul)',
      { result: 'OK', deliveryDate: '2026-01-14' },
      '2015-01-01',
      RED_AGAIN,
      false,
    ],
    ['OK without a delivery date', { result: 'OK' }, '2015-01-01', RED_AGAIN, false],
    [
      'OK with an unreadable delivery date',
      { result: 'OK', deliveryDate: 'hier' },
      '2015-01-01',
      RED_AGAIN,
      false,
    ],
    ['KO_HIGH a week old', { result: 'KO_HIGH', deliveryDate: '2026-07-07' }, '2015-01-01', RED_AGAIN, false],
    ['no result at 41 months', { status: 'X' }, '2023-02-13', RED_AGAIN, false],
    ['no result at 42 months', { status: 'X' }, '2023-01-14', RED_AGAIN, true],
    ['no result at 45 months', { status: 'X' }, '2022-10-10', RED_AGAIN, true],
    ['no result at 48 months', { status: 'X' }, '2022-07-14', RED_AGAIN, true],
    ['no result at 49 months', { status: 'X' }, '2022-06-10', RED_AGAIN, false],
    ['no result, no first registration', { status: 'X' }, undefined, RED_AGAIN, false],
    [
      'KO_HIGH at 45 months keeps its tile',
      { result: 'KO_HIGH', deliveryDate: '2026-07-07' },
      '2022-10-10',
      RED_AGAIN,
      false,
    ],
  ])('%s', (_case, summary, firstImmaDate, [message, color, valid], hidden) => {
    const outcome = judgeInspection(summary, firstImmaDate, TODAY);
    // Narrows the union so `verdict` and `hideTile` can be read, and fails a row that comes out
    // critical.
    if (outcome.kind !== 'verdict') throw new Error('expected a verdict');
    expect([outcome.verdict.message, outcome.verdict.color, outcome.verdict.isInspectionValid]).toEqual([
      message,
      color,
      valid,
    ]);
    expect(outcome.hideTile).toBe(hidden);
    // Exempt verdicts carry no summary; the others carry theirs.
    expect(outcome.verdict.data).toBe(summary.status === 'OTC_NOT_NEED_INSPECTION' ? undefined : summary);
  });

  it('stops at a critical failure with no verdict', () => {
    expect(judgeInspection({ result: 'KO_CRITIC', deliveryDate: '2026-07-01' }, '2015-01-01', TODAY)).toEqual(
      {
        kind: 'critical',
      },
    );
  });

  // 28 February has not reached day 31, so no whole month has passed since 31 January.
  it('counts whole months in the local calendar and refuses missing dates', () => {
    expect([
      monthsSince('2026-01-31', new Date(2026, 1, 28)),
      monthsSince(undefined, TODAY),
      monthsSince('', TODAY),
    ]).toEqual([0, null, null]);
  });
});

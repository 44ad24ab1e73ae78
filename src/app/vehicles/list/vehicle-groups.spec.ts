/*
 * Runs the grouping on small hand-made lists and compares the vehicle ids that land in each group.
 * The builders make account vehicles, sale records and registration requests from a single id, so
 * each case reads as a table of numbers. Cases cover overlaps between lists, request statuses and
 * an absent or null registration list.
 */
import type { AllVehiclesList, ImmatableEntry, SaleRecord } from '../../registration/registration.model';
import type { Vehicle } from '../vehicle.model';
import { groupVehicles } from './vehicle-groups';

const vic = (id: number): Vehicle => ({ id, model: { brand: 'B' + id, model: 'M' } });
/**
 * The share's id differs from the vehicle's: `record(1)` has share 901 around vehicle 1. Grouping
 * by the wrong id would therefore break the overlap cases.
 */
const record = (id: number): SaleRecord => ({ share: { id: 900 + id, vic: vic(id) } });
const request = (id: number, status: string): ImmatableEntry => ({
  share: { id: 900 + id, vic: vic(id) },
  titularCessionRequest: { status },
});

/** Ids per group, in the order shown. */
function grouped(lists: AllVehiclesList) {
  const groups = groupVehicles(lists);
  return {
    added: groups.added.map((v) => v.id),
    acquired: groups.acquired.map((e) => e.share.vic.id),
    sold: groups.sold.map((e) => e.share.vic.id),
    registered: groups.registered.map((e) => e.share.vic.id),
  };
}

describe('groupVehicles', () => {
  // The positions in each input are account vehicles, purchases, sales, shares in progress and
  // registration requests.
  it.each<[string, AllVehiclesList, ReturnType<typeof grouped>]>([
    [
      'a registered purchase only as registered, even in the account and the sales',
      [[vic(1)], [record(1)], [record(1)], [], [request(1, 'PAID_DECLARED')]],
      { added: [], acquired: [], sold: [], registered: [1] },
    ],
    [
      'a purchase whose request is "PAID" or "IMMAT_STARTED" as acquired',
      [[], [record(2), record(3)], [], [], [request(2, 'PAID'), request(3, 'IMMAT_STARTED')]],
      { added: [], acquired: [2, 3], sold: [], registered: [] },
    ],
    [
      'a vehicle bought and sold again in both groups',
      [[], [record(4)], [record(4)], [], []],
      { added: [], acquired: [4], sold: [4], registered: [] },
    ],
    [
      'an account vehicle also sold only as sold',
      [[vic(5), vic(6)], [], [record(5)], [], []],
      { added: [6], acquired: [], sold: [5], registered: [] },
    ],
    [
      'no registration list: nothing registered, nothing filtered',
      [[vic(1)], [record(1)], [record(7)], []],
      { added: [], acquired: [1], sold: [7], registered: [] },
    ],
    [
      'a null registration list, the same',
      [[], [record(1)], [], [], null],
      { added: [], acquired: [1], sold: [], registered: [] },
    ],
    ['all lists empty', [[], [], [], [], []], { added: [], acquired: [], sold: [], registered: [] }],
    [
      'shares in progress are not listed',
      [[], [], [], [{ id: 1, vic: vic(8) }], []],
      { added: [], acquired: [], sold: [], registered: [] },
    ],
  ])('%s', (_case, lists, expected) => {
    // Array equality also checks the order, so the purchases given as 2 then 3 must come out as 2
    // then 3.
    expect(grouped(lists)).toEqual(expected);
  });
});

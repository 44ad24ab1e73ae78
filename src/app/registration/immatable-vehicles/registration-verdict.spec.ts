import type { InspectionSummary } from '../../vehicles/vehicle.model';
import type { RegistrationRequestStatus } from '../registration.model';
import { judgeRegistrationInspection, routeByStatus } from './registration-verdict';

const day = (iso: string) => new Date(iso + 'T12:00:00');

describe('registration inspection verdict', () => {
  const lastWeek = '2026-12-21';
  const today = day('2026-12-28');
  it.each<[string, InspectionSummary, Date, string]>([
    [
      '"OK" of 20 January on 19 July',
      { result: 'OK', deliveryDate: '2026-01-20' },
      day('2026-07-19'),
      'passes',
    ],
    [
      '"OK" of 20 January on 20 July',
      { result: 'OK', deliveryDate: '2026-01-20' },
      day('2026-07-20'),
      'too-old',
    ],
    [
      'exempt with "KO_HIGH"',
      { status: 'OTC_NOT_NEED_INSPECTION', result: 'KO_HIGH', deliveryDate: lastWeek },
      today,
      'passes',
    ],
    ['exempt without any date', { status: 'OTC_NOT_NEED_INSPECTION' }, today, 'passes'],
    ['"KO_HIGH" of last week', { result: 'KO_HIGH', deliveryDate: lastWeek }, today, 'failed'],
    ['"KO_CRITIC" of last week', { result: 'KO_CRITIC', deliveryDate: lastWeek }, today, 'failed'],
    ['"KO_HIGH" a year old', { result: 'KO_HIGH', deliveryDate: '2025-12-01' }, today, 'failed'],
    ['"KO_HIGH" without a date', { result: 'KO_HIGH' }, today, 'too-old'],
    ['"OK" with an unreadable date', { result: 'OK', deliveryDate: 'pas une date' }, today, 'too-old'],
    ['no result, last week', { deliveryDate: lastWeek }, today, 'too-old'],
    ['an unknown result, last week', { result: 'MAYBE' as 'OK', deliveryDate: lastWeek }, today, 'too-old'],
  ])('%s: %s', (_case, summary, on, verdict) => {
    expect(judgeRegistrationInspection(summary, on)).toBe(verdict);
  });

  it.each<[RegistrationRequestStatus | null, ReturnType<typeof routeByStatus>]>([
    ['CESSION_DECLARED', { kind: 'validate' }],
    ['IMMAT_STARTED', { kind: 'validate' }],
    ['COTIT_DECLARED', { kind: 'goto', stepId: 'registration-introduction-page' }],
    ['PAID', { kind: 'goto', stepId: 'registration-error' }],
    ['SOMETHING_ELSE', { kind: 'goto', stepId: 'registration-error' }],
    [null, { kind: 'goto', stepId: 'registration-error' }],
  ])('status %s routes to %j', (status, route) => {
    expect(routeByStatus(status)).toEqual(route);
  });
});

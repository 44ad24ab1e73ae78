import { isValid } from 'date-fns';
import { DateUtils } from '../../core/utils/date-utils';
import type { InspectionSummary, OtcResult } from '../vehicle.model';

export const EXEMPT_STATUS = 'OTC_NOT_NEED_INSPECTION';

export const LOADING_VERDICT: OtcResult = {
  message: 'Chargement des informations ...',
  isInspectionValid: true,
};
export const EXEMPT_VERDICT: OtcResult = {
  message: 'Véhicule exempté de contrôle technique',
  color: 'green',
  isInspectionValid: true,
};
export const UNAVAILABLE_VERDICT: OtcResult = {
  message: 'Information non disponible',
  color: 'red',
  isInspectionValid: false,
};

function validVerdict(data: InspectionSummary): OtcResult {
  return { message: 'Contrôle Technique : OK', color: 'green', isInspectionValid: true, data };
}

function invalidVerdict(data: InspectionSummary): OtcResult {
  return {
    message: 'Le contrôle technique doit être passé à nouveau',
    color: 'red',
    isInspectionValid: false,
    data,
  };
}

/** Whole months between a back-end date and today; null when the date is missing or unreadable. */
export function monthsSince(date: string | null | undefined, today: Date): number | null {
  if (!date) return null;
  const months = DateUtils.monthDiff(date, today);
  return Number.isFinite(months) && isValid(new Date(DateUtils.format(date))) ? months : null;
}

/** What the file does with an inspection answer. */
export type InspectionOutcome =
  { kind: 'critical' } | { kind: 'verdict'; verdict: OtcResult; hideTile: boolean };

/**
 * The verdict of a last inspection, today: exempt; critical (R048, no verdict); valid when "OK"
 * and under 6 whole months old; invalid otherwise. Without a result, a vehicle first registered
 * 42 to 48 whole months ago hides its inspection tile.
 */
export function judgeInspection(
  summary: InspectionSummary,
  firstImmaDate: string | null | undefined,
  today: Date,
): InspectionOutcome {
  if (summary.status === EXEMPT_STATUS) return { kind: 'verdict', verdict: EXEMPT_VERDICT, hideTile: false };
  if (summary.result === 'KO_CRITIC') return { kind: 'critical' };
  const age = monthsSince(firstImmaDate, today);
  const hideTile = !summary.result && age !== null && age >= 42 && age <= 48;
  const sinceInspection = monthsSince(summary.deliveryDate, today);
  const valid = summary.result === 'OK' && sinceInspection !== null && sinceInspection < 6;
  return { kind: 'verdict', verdict: valid ? validVerdict(summary) : invalidVerdict(summary), hideTile };
}

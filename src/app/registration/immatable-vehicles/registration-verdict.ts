import type { InspectionSummary } from '../../vehicles/vehicle.model';
import { EXEMPT_STATUS, monthsSince } from '../../vehicles/details/verdict';
import type { RegistrationRequestStatus } from '../registration.model';

/** What the last inspection allows: go on, a failed inspection (R048), or one too old (R041). */
export type RegistrationVerdict = 'passes' | 'failed' | 'too-old';

/**
 * The last inspection, judged for a registration today. Exempt vehicles pass; otherwise an
 * unreadable date is too old whatever the result, failures fail, and only "OK" under 6 whole
 * months passes.
 */
export function judgeRegistrationInspection(summary: InspectionSummary, today: Date): RegistrationVerdict {
  if (summary.status === EXEMPT_STATUS) return 'passes';
  const months = monthsSince(summary.deliveryDate, today);
  if (months === null) return 'too-old';
  if (summary.result === 'KO_HIGH' || summary.result === 'KO_CRITIC') return 'failed';
  return summary.result === 'OK' && months < 6 ? 'passes' : 'too-old';
}

/** Where a request goes once its inspection passed: on in order, to the introduction by id, or R040. */
export type StatusRoute = { kind: 'validate' } | { kind: 'goto'; stepId: string };

export function routeByStatus(status: RegistrationRequestStatus | null): StatusRoute {
  if (status === 'CESSION_DECLARED' || status === 'IMMAT_STARTED') return { kind: 'validate' };
  if (status === 'COTIT_DECLARED') return { kind: 'goto', stepId: 'registration-introduction-page' };
  return { kind: 'goto', stepId: 'registration-error' };
}

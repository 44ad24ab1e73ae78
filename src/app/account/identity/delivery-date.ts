// The texts are the system's own, their wording included.
export const DATE_REQUIRED_TOAST = 'Votre de date de délivrance est requis.';
export const DATE_INVALID_TOAST = "Votre de date de délivrance n'est pas valide.";
export const DATE_FUTURE_YEAR_TOAST =
  "Votre de date de délivrance ne peut pas être supérieur à l'année en cours";

export type DeliveryDateCheck = { ok: true; date: string } | { ok: false; message: string };

/**
 * The date of issue typed as "DD/MM/YYYY", checked in order: missing, not a calendar date, a
 * later year than `now`'s (a later day of this year passes: the back end has the last word).
 */
export function checkDeliveryDate(value: string, now: Date): DeliveryDateCheck {
  if (value.trim() === '') return { ok: false, message: DATE_REQUIRED_TOAST };
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
  if (!match) return { ok: false, message: DATE_INVALID_TOAST };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const isCalendarDate =
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!isCalendarDate) return { ok: false, message: DATE_INVALID_TOAST };
  if (year > now.getFullYear()) return { ok: false, message: DATE_FUTURE_YEAR_TOAST };
  return { ok: true, date: `${match[3]}-${match[2]}-${match[1]}` };
}

/** "YYYY-MM-DD…" as "dd-MM-yyyy"; anything else as it came. */
export function dayMonthYear(value: string | undefined | null): string | null {
  if (!value) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : value;
}

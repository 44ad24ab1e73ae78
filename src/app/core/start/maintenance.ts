import { TZDate } from '@date-fns/tz';

export type ServiceStatus = 'SERVICE_AVAILABLE' | 'MAINTENANCE_PLANNED' | 'MAINTENANCE_IN_PROGRESS';

/** Answer of GET "available". */
export interface ServiceAvailability {
  status: ServiceStatus | string;
  startDate?: string | null;
  endDate?: string | null;
}

/** One end of the maintenance window, in the device's zone and language. */
export interface WindowEnd {
  day: number;
  month: string;
  hour: number;
  minute: string;
}

export interface MaintenanceWindow {
  start: WindowEnd | null;
  end: WindowEnd | null;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/;

/** Reads a "Europe/Paris" wall-clock text as an instant; null when it does not read. */
export function parisInstant(text: string | null | undefined): Date | null {
  const parts = typeof text === 'string' ? WALL_CLOCK.exec(text) : null;
  if (!parts) return null;
  const [, y, mo, d, h, mi, s] = parts.map(Number);
  const instant = new TZDate(y, mo - 1, d, h, mi, s || 0, 'Europe/Paris');
  return Number.isNaN(instant.getTime()) ? null : new Date(instant.getTime());
}

/** Splits an instant into the device zone's day, month name, hour and two-digit minutes. */
export function windowEnd(instant: Date | null, locale: string, timeZone?: string): WindowEnd | null {
  if (!instant) return null;
  const fields = new Intl.DateTimeFormat(locale, {
    timeZone,
    day: 'numeric',
    month: 'long',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const pick = (type: Intl.DateTimeFormatPartTypes) => fields.find((f) => f.type === type)?.value ?? '';
  return {
    day: Number(pick('day')),
    month: pick('month'),
    hour: Number(pick('hour')) % 24,
    minute: pick('minute').padStart(2, '0'),
  };
}

/** `manipulateDate`: missing or unreadable dates leave their end empty and never stop the start. */
export function manipulateDate(
  answer: ServiceAvailability,
  locale: string,
  timeZone?: string,
): MaintenanceWindow {
  return {
    start: windowEnd(parisInstant(answer.startDate), locale, timeZone),
    end: windowEnd(parisInstant(answer.endDate), locale, timeZone),
  };
}

/** The day numbers alone decide between the one-day and several-days texts. */
export function isOneDay(window: MaintenanceWindow): boolean {
  return window.start?.day === window.end?.day;
}

export function bannerText(status: string, oneDay: boolean, w: MaintenanceWindow): string {
  const s = w.start ?? { day: '', month: '', hour: '', minute: '' };
  const e = w.end ?? { day: '', month: '', hour: '', minute: '' };
  let text: string;
  if (status === 'MAINTENANCE_IN_PROGRESS') {
    text = oneDay
      ? `Le service est indisponible, une maintenance est en cours jusqu'à ${e.hour}h${e.minute}.`
      : `Le service est indisponible, une maintenance est en cours jusqu'au ${e.day} ${e.month} à ${e.hour}h${e.minute}.`;
  } else {
    text = oneDay
      ? `Une opération de maintenance aura lieu le ${s.day} ${s.month} de ${s.hour}h${s.minute} à ${e.hour}h${e.minute}.`
      : `Une opération de maintenance aura lieu le ${s.day} ${s.month} à partir de ${s.hour}h${s.minute} jusqu'au ${e.day} ${e.month} à ${e.hour}h${e.minute}.`;
  }
  return text.replace(/\s+/g, ' ');
}

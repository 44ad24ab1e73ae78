/*
 * Pins the version comparison that makes the start ask for an update, and the dates and wording of
 * the maintenance banner. The date cases turn a service answer into a window with manipulateDate,
 * then hand that window to isOneDay or bannerText, the same path the start sequence takes.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion } from './compare-version';
import { bannerText, isOneDay, manipulateDate } from './maintenance';

describe('compareVersion', () => {
  // Only a strictly greater minimum asks for an update. Parts compare as numbers: as text, 8.0.10
  // would rank below 8.0.9.
  it.each([
    ['8.0.1', '8.0.1', false],
    ['8.0.2', '8.0.1', true],
    ['8.1', '8.0.1', true],
    ['8.0.1.1', '8.0.1', true],
    ['8.0', '8.0.1', false],
    ['8.x.1', '8.0.1', false],
    ['8.1', '8.beta', true],
    ['9.0.0', '8.0.1', true],
    ['8.0.10', '8.0.9', true],
    ['7.9.9', '8.0.1', false],
  ])('minimum %s, current %s → update %s', (minimum, current, expected) => {
    expect(compareVersion(minimum, current)).toBe(expected);
  });
});

describe('maintenance window', () => {
  // These times carry no offset and are read as Paris time. In January 22:00 there is 21:00 UTC,
  // so 16:00 on the 10th in New York but 06:00 on the 11th in Tokyo, where start and end then
  // share a day.
  const planned = {
    status: 'MAINTENANCE_PLANNED',
    startDate: '2027-01-10T22:00:00',
    endDate: '2027-01-11T06:05:00',
  };

  it.each([
    // zone, start day/hour, end day/hour, one day?
    ['Europe/Paris', 10, 22, 11, 6, false],
    ['America/New_York', 10, 16, 11, 0, false],
    ['Asia/Tokyo', 11, 6, 11, 14, true],
  ])('converts Paris times into %s', (zone, sd, sh, ed, eh, oneDay) => {
    const w = manipulateDate(planned, 'fr-FR', zone);
    // Days and hours are numbers, while minutes are text that keeps its leading zero.
    expect([w.start?.day, w.start?.hour, w.end?.day, w.end?.hour, w.end?.minute]).toEqual([
      sd,
      sh,
      ed,
      eh,
      '05',
    ]);
    expect(isOneDay(w)).toBe(oneDay);
  });

  it('names the month in the given language, whatever the app-wide locale', () => {
    const w = manipulateDate(
      { status: 'MAINTENANCE_PLANNED', startDate: '2027-03-05T09:00:00', endDate: null },
      'en-US',
      'Europe/Paris',
    );
    expect(w.start?.month).toBe('March');
    expect(manipulateDate(planned, 'fr-FR', 'Europe/Paris').start?.month).toBe('janvier');
  });

  it('compares only day numbers: the 5th to the 5th of next month is one day', () => {
    const w = manipulateDate(
      { status: 'x', startDate: '2027-03-05T09:00:00', endDate: '2027-04-05T09:00:00' },
      'fr-FR',
      'Europe/Paris',
    );
    expect(isOneDay(w)).toBe(true);
  });

  it('leaves the fields empty when dates are missing or unreadable', () => {
    const w = manipulateDate({ status: 'SERVICE_AVAILABLE', startDate: 'soon', endDate: undefined }, 'fr-FR');
    expect(w).toEqual({ start: null, end: null });
    // The banner is worded even when the dates are unusable, so null ends must not throw.
    expect(() => bannerText('MAINTENANCE_PLANNED', isOneDay(w), w)).not.toThrow();
  });

  it.each([
    ['MAINTENANCE_PLANNED', true, 'Une opération de maintenance aura lieu le 10 janvier de 22h00 à 6h05.'],
    [
      'MAINTENANCE_PLANNED',
      false,
      "Une opération de maintenance aura lieu le 10 janvier à partir de 22h00 jusqu'au 11 janvier à 6h05.",
    ],
    [
      'MAINTENANCE_IN_PROGRESS',
      true,
      "Le service est indisponible, une maintenance est en cours jusqu'à 6h05.",
    ],
    [
      'MAINTENANCE_IN_PROGRESS',
      false,
      "Le service est indisponible, une maintenance est en cours jusqu'au 11 janvier à 6h05.",
    ],
  ])('%s, one day %s', (status, oneDay, text) => {
    // The one-day flag is passed by hand: this window runs from the 10th to the 11th, yet both
    // wordings must come out of it, as the start builds both.
    expect(bannerText(status, oneDay, manipulateDate(planned, 'fr-FR', 'Europe/Paris'))).toBe(text);
  });
});

/*
 * Pins the text that moment-style patterns give through `DateUtils` against one fixed local date,
 * first in mixed patterns, then token by token. The later cases cover input parsing, the French
 * default locale, quoting of literals and month counting. `DATE_TOKENS` ties the token table here
 * to the one in the code, so the two have to change together.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { DATE_TOKENS, DateUtils, toDateFnsPattern } from './date-utils';

describe('DateUtils', () => {
  const date = new Date(2024, 2, 5, 9, 7, 3, 45); // 5 March 2024, 09:07:03.045 local

  // An undefined pattern makes the default parameter apply. In the last case `T` matches no token
  // and passes through as a quoted literal.
  it.each([
    [undefined, '2024-03-05'],
    ['DD MMMM YYYY', '05 mars 2024'],
    ['LL', '5 mars 2024'],
    ['HH:mm', '09:07'],
    ['YYYY-MM-DD_HH-mm-ss', '2024-03-05_09-07-03'],
    ['DD/MM/YYYY', '05/03/2024'],
    ['dddd D MMM', 'mardi 5 mars'],
    ['[le] DD [à] HH[h]mm', 'le 05 à 09h07'],
    ['YYYY-MM-DDTHH:mm:ss.SSS', '2024-03-05T09:07:03.045'],
  ])('formats with %s', (pattern, expected) => {
    expect(DateUtils.format(date, pattern)).toBe(expected);
  });

  // Tuesday 5 March 2024 is the 65th day of the year, in ISO week 10.
  const everyToken: Record<string, string | RegExp> = {
    LLLL: 'mardi 5 mars 2024 09:07',
    LLL: '5 mars 2024 09:07',
    LTS: '09:07:03',
    LL: '5 mars 2024',
    LT: '09:07',
    L: '05/03/2024',
    YYYY: '2024',
    YY: '24',
    MMMM: 'mars',
    MMM: 'mars',
    MM: '03',
    Mo: /^3\D+$/,
    M: '3',
    DDDD: '065',
    DDD: '65',
    DD: '05',
    Do: /^5\D+$/,
    D: '5',
    dddd: 'mardi',
    ddd: 'mar.',
    dd: 'ma',
    d: '2',
    HH: '09',
    H: '9',
    hh: '09',
    h: '9',
    mm: '07',
    m: '7',
    ss: '03',
    s: '3',
    SSS: '045',
    SS: '04',
    S: '0',
    A: 'AM',
    a: 'am',
    ZZ: /^[+-]\d{4}$/,
    Z: /^[+-]\d\d:\d\d$/,
    X: String(Math.floor(date.getTime() / 1000)),
    x: String(date.getTime()),
    Q: '1',
    WW: '10',
    W: '10',
  };

  // Copied before sorting because `sort` works in place and `DATE_TOKENS` is shared and readonly.
  // A token added to the code without an entry above fails here.
  it('has a case for every token it accepts', () => {
    expect(Object.keys(everyToken).sort()).toEqual([...DATE_TOKENS].sort());
  });

  // Fractions are cut, not rounded: 45 ms gives `045`, `04` and `0`. `Z` and `ZZ` are matched by
  // shape because the offset depends on the machine's time zone.
  it.each(Object.entries(everyToken))('formats the token %s alone', (token, expected) => {
    const text = DateUtils.format(date, token);
    if (expected instanceof RegExp) expect(text).toMatch(expected);
    else expect(text).toBe(expected);
  });

  // 3 March 2024 is a Sunday and 9 March a Saturday, the two ends of the range.
  it.each([
    [new Date(2024, 2, 3), '0'],
    [new Date(2024, 2, 9), '6'],
  ])('numbers the days of the week from Sunday: %s is %s', (day, expected) => {
    expect(DateUtils.format(day, 'd')).toBe(expected);
  });

  // `new Date('2024-03-05')` would mean midnight UTC, which is still 4 March west of Greenwich;
  // `parseISO` reads it as local midnight.
  it('reads date-only texts as local dates and gives the empty text for unreadable ones', () => {
    expect(DateUtils.format('2024-03-05', 'DD/MM/YYYY')).toBe('05/03/2024');
    expect(DateUtils.format('2024-03-05T23:30:00', 'DD/MM HH:mm')).toBe('05/03 23:30');
    expect(DateUtils.format('not a date', 'DD/MM/YYYY')).toBe('');
  });

  it('sets French for the whole app, yet an explicit locale still wins', () => {
    // Called for its side effect: `format` sets the date-fns default locale, which the next line
    // relies on.
    DateUtils.format(date);
    expect(format(date, 'MMMM')).toBe('mars');
    expect(format(date, 'MMMM', { locale: enUS })).toBe('March');
  });

  it('keeps bracketed letters and apostrophes as text', () => {
    expect(DateUtils.format(date, "[l'heure] HH")).toBe("l'heure 09");
    // The pattern must open with a quote; a bare `a` would be read by date-fns as a token.
    expect(toDateFnsPattern('[at] HH')).not.toMatch(/^at/);
  });

  it('formats today', () => {
    expect(DateUtils.getToday()).toBe(format(new Date(), 'yyyy-MM-dd'));
  });

  // A month counts once its day is reached: 2020-06-10 to 2024-06-09 spans 48 calendar months,
  // less one because 9 < 10, so 47.
  it.each([
    ['2024-01-31', '2024-02-28', 0],
    ['2024-03-15', '2024-04-15', 1],
    ['2024-03-15', '2024-04-14', 0],
    ['2023-11-20', '2024-02-20', 3],
    ['2020-06-10', '2024-06-09', 47],
    ['2024-05-05', '2024-05-31', 0],
  ])('monthDiff(%s, %s) is %i, in either order', (a, b, months) => {
    expect(DateUtils.monthDiff(a, b)).toBe(months);
    expect(DateUtils.monthDiff(b, a)).toBe(months);
    expect(DateUtils.monthDiff(new Date(`${b}T12:00:00`), new Date(`${a}T12:00:00`))).toBe(months);
  });
});

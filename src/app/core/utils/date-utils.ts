import { format as formatDate, isValid, parseISO, setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';

export type DateInput = Date | string | number;

/** A date-fns pattern, or the text itself where date-fns has no token of the same meaning. */
type Target = string | ((date: Date) => string);

// Pattern tokens callers write (the old moment-style set) and their date-fns equivalents, longest first.
const TOKENS: readonly (readonly [string, Target])[] = [
  ['LLLL', 'EEEE d MMMM yyyy HH:mm'],
  ['LLL', 'd MMMM yyyy HH:mm'],
  ['LTS', 'HH:mm:ss'],
  ['LL', 'd MMMM yyyy'],
  ['LT', 'HH:mm'],
  ['L', 'dd/MM/yyyy'],
  ['YYYY', 'yyyy'],
  ['YY', 'yy'],
  ['MMMM', 'MMMM'],
  ['MMM', 'MMM'],
  ['MM', 'MM'],
  ['Mo', 'Mo'],
  ['M', 'M'],
  ['DDDD', 'DDD'],
  ['DDD', 'D'],
  ['DD', 'dd'],
  ['Do', 'do'],
  ['D', 'd'],
  ['dddd', 'EEEE'],
  ['ddd', 'EEE'],
  ['dd', 'EEEEEE'],
  // Day of the week from 0 (Sunday); date-fns numbers them from 1.
  ['d', (date) => String(date.getDay())],
  ['HH', 'HH'],
  ['H', 'H'],
  ['hh', 'hh'],
  ['h', 'h'],
  ['mm', 'mm'],
  ['m', 'm'],
  ['ss', 'ss'],
  ['s', 's'],
  ['SSS', 'SSS'],
  ['SS', 'SS'],
  ['S', 'S'],
  ['A', 'a'],
  ['a', 'aaa'],
  ['ZZ', 'xx'],
  ['Z', 'xxx'],
  ['X', 't'],
  ['x', 'T'],
  ['Q', 'Q'],
  ['WW', 'II'],
  ['W', 'I'],
];

function quote(literal: string): string {
  return literal ? `'${literal.replace(/'/g, "''")}'` : '';
}

/** The moment-style tokens `DateUtils.format` accepts. */
export const DATE_TOKENS: readonly string[] = TOKENS.map(([token]) => token);

/** Turns a moment-style pattern ("DD MMMM YYYY", "[le] LL") into a date-fns one for `date`. */
export function toDateFnsPattern(pattern: string, date: Date = new Date()): string {
  let out = '';
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    if (pattern[i] === '[') {
      const end = pattern.indexOf(']', i);
      if (end >= 0) {
        literal += pattern.slice(i + 1, end);
        i = end + 1;
        continue;
      }
    }
    const token = TOKENS.find(([from]) => pattern.startsWith(from, i));
    if (token) {
      const [from, target] = token;
      if (typeof target === 'function') {
        literal += target(date);
      } else {
        out += quote(literal) + target;
        literal = '';
      }
      i += from.length;
    } else {
      literal += pattern[i];
      i++;
    }
  }
  return out + quote(literal);
}

function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  // Date-only and ISO texts without offset are local times.
  const parsed = parseISO(value);
  return isValid(parsed) ? parsed : new Date(value);
}

/** Date helpers, in French. */
export class DateUtils {
  /** Formats with moment-style tokens; an unreadable date gives the empty text. */
  static format(date: DateInput, pattern = 'YYYY-MM-DD'): string {
    setDefaultOptions({ locale: fr });
    const value = toDate(date);
    if (!isValid(value)) return '';
    // "DDD" and "DDDD" are the day of the year, which date-fns writes with "D" only on request.
    return formatDate(value, toDateFnsPattern(pattern, value), {
      locale: fr,
      useAdditionalDayOfYearTokens: true,
    });
  }

  static getToday(pattern = 'YYYY-MM-DD'): string {
    return DateUtils.format(new Date(), pattern);
  }

  /** Whole months between two dates, whatever their order. */
  static monthDiff(a: DateInput, b: DateInput): number {
    let earlier = toDate(a);
    let later = toDate(b);
    if (later.getTime() < earlier.getTime()) {
      [earlier, later] = [later, earlier];
    }
    const months = later.getMonth() - earlier.getMonth() + 12 * (later.getFullYear() - earlier.getFullYear());
    return later.getDate() < earlier.getDate() ? months - 1 : months;
  }
}

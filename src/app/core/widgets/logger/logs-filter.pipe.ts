import { Pipe, PipeTransform } from '@angular/core';

/** Below this length the filter keeps every entry (one letter would match nearly all of them). */
const MIN_FILTER_LENGTH = 2;

// Entries never change once shown, so their search text is worked out once.
const searchTexts = new WeakMap<object, string>();

function toJsonText(entry: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(entry, (_key, value: unknown) => {
        if (typeof value === 'bigint') return value.toString();
        if (value instanceof Error) return `${value.name}: ${value.message}`;
        if (typeof value === 'object' && value !== null) {
          if (seen.has(value)) return '[cycle]';
          seen.add(value);
        }
        return value;
      }) ?? ''
    );
  } catch {
    return String(entry);
  }
}

function searchTextOf(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return toJsonText(entry).toLowerCase();
  let text = searchTexts.get(entry);
  if (text === undefined) {
    text = toJsonText(entry).toLowerCase();
    searchTexts.set(entry, text);
  }
  return text;
}

/** Entries whose whole JSON text holds the filter, case aside; a filter under two characters keeps all. */
export function filterLogs<T>(
  entries: readonly T[] | null | undefined,
  filter: string | null | undefined,
): T[] {
  const list = entries ? [...entries] : [];
  const needle = (filter ?? '').toLowerCase();
  if (needle.length < MIN_FILTER_LENGTH) return list;
  return list.filter((entry) => searchTextOf(entry).includes(needle));
}

// Impure: the list is filtered again on every view update, not only when its inputs change.
@Pipe({ name: 'logsFilter', pure: false })
export class LogsFilterPipe implements PipeTransform {
  transform<T>(entries: readonly T[] | null | undefined, filter: string | null | undefined): T[] {
    return filterLogs(entries, filter);
  }
}

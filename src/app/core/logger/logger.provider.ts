import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { redact } from './redact';

export { MASK, redact } from './redact';

/** One line of the in-app log. */
export interface LogEntry {
  /** Local time, "HH:mm:ss.SSS". */
  time: string;
  value: unknown;
  /** "" for a plain line, or "error", "wizard", "page", "api/ok", "api/error", "up", "down". */
  type: string;
}

/** The in-app debug log, kept for the whole run; it records only in debug builds. */
@Injectable({ providedIn: 'root' })
export class LoggerProvider {
  private readonly settings = inject(APP_SETTINGS);

  readonly listLogs: LogEntry[] = [];
  readonly Logs$ = new BehaviorSubject<LogEntry[]>([]);

  log(value: unknown, type = ''): void {
    if (this.settings.modeDebug !== true) return;
    let entryValue = value;
    let entryType = type;
    const api = /^api\/(ok|error)/.exec(type);
    if (api) {
      const dash = type.indexOf('-');
      const verb = dash >= 0 ? type.slice(dash + 1) : '';
      const address = typeof value === 'string' ? value : String(value);
      const at = this.settings.serverUrl ? address.indexOf(this.settings.serverUrl) : -1;
      const path = at >= 0 ? address.slice(at + this.settings.serverUrl.length) : '';
      entryValue = `${verb.toUpperCase()}: ${path}`;
      entryType = `api/${api[1]}`;
    }
    this.listLogs.push({
      time: clockTime(new Date()),
      value: redact(entryValue),
      type: entryType,
    });
    this.Logs$.next([...this.listLogs]);
  }
}

/** Local time as "HH:mm:ss.SSS". */
export function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

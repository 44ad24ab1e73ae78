/*
 * Shows the application's log in a dialog opened from a tab, but only when the debug setting is
 * on. Each emission of the log stream is mapped to shown records held in a signal, and a list
 * longer than the previous one briefly highlights the tab. Filter text, open state and list height
 * are signals too, read by the template. Opening and closing also move the keyboard focus, to the
 * close button and back to the tab.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { APP_SETTINGS } from '../../settings/app-settings';
import { LogEntry, LoggerProvider } from '../../logger/logger.provider';
import { JsonTreeComponent } from './json-tree.component';
import { LogsFilterPipe } from './logs-filter.pipe';

/** One entry as shown: its type and the one-key record {time: value}. */
export interface ShownLog {
  type: string;
  timeKeyValue: Record<string, unknown>;
}

const HIGHLIGHT_MS = 1000;
const HEIGHT_MARGIN_PX = 200;

/**
 * Translates a log type into a style class, since a type such as api/ok contains a slash. A type
 * missing here gets no class.
 */
const TYPE_CLASSES: Readonly<Record<string, string>> = {
  wizard: 'wizard',
  page: 'page',
  up: 'up',
  down: 'down',
  'api/ok': 'api',
  'api/error': 'api-error',
  error: 'error',
};

const ARROWS: Readonly<Record<string, string>> = { up: '↗', down: '↙' };

/** Debug log viewer: a "Logs" tab on the right edge opening the in-app log full screen. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the root shell places the viewer as <logger>
  selector: 'logger',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [JsonTreeComponent, LogsFilterPipe],
  templateUrl: './logger.component.html',
  styleUrl: './logger.component.scss',
  host: { '(document:keydown.escape)': 'closeLogs()' },
})
export class LoggerComponent implements AfterViewInit {
  private readonly loggerProvider = inject(LoggerProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tab = viewChild<ElementRef<HTMLButtonElement>>('tab');
  private readonly closeButton = viewChild<ElementRef<HTMLButtonElement>>('closeButton');

  /**
   * Compared strictly with true, so an absent setting leaves the viewer off.
   */
  protected readonly enabled = inject(APP_SETTINGS).modeDebug === true;
  protected readonly open = signal(false);

  readonly logs = signal<ShownLog[]>([]);
  readonly newLogs = signal(false);
  readonly searchFilter = signal('');
  readonly logContainerHeight = signal('');

  // Keeps each entry's shown record stable across rebuilds, so folding state and search text survive.
  private readonly shown = new WeakMap<LogEntry, ShownLog>();
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Registered before the early return; clearing an undefined timer does nothing, so the
    // disabled case needs no check of its own.
    this.destroyRef.onDestroy(() => clearTimeout(this.highlightTimer));
    if (!this.enabled) return;
    this.loggerProvider.Logs$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((entries) => {
      // Must be compared before the signal is replaced, as afterwards the two lengths would be
      // equal. A list that shrinks or keeps its length does not highlight the tab.
      const grew = entries.length > this.logs().length;
      this.logs.set(entries.map((entry) => this.toShown(entry)));
      if (grew) this.alertNewLogs();
    });
  }

  ngAfterViewInit(): void {
    this.resetFilter();
    // Measured once after the view is created, so a later resize or rotation does not change it. A
    // window 800 px high gives 600px.
    this.logContainerHeight.set(`${window.innerHeight - HEIGHT_MARGIN_PX}px`);
  }

  resetFilter(): void {
    this.searchFilter.set('');
  }

  /** Highlights the tab for one second; entries arriving meanwhile do not extend it. */
  alertNewLogs(): void {
    // Returning early also means that at most one timer is pending, so the single highlightTimer
    // field is enough for the cleanup.
    if (this.newLogs()) return;
    this.newLogs.set(true);
    this.highlightTimer = setTimeout(() => this.newLogs.set(false), HIGHLIGHT_MS);
  }

  protected openLogs(): void {
    this.open.set(true);
    // The close button is not rendered until the view has updated, so focusing waits for a later
    // task; the optional chaining covers a dialog closed again by then.
    setTimeout(() => this.closeButton()?.nativeElement.focus());
  }

  protected closeLogs(): void {
    // Escape is listened to on the whole document. Without this check, pressing it elsewhere in
    // the app would pull the focus to the tab.
    if (!this.open()) return;
    this.open.set(false);
    setTimeout(() => this.tab()?.nativeElement.focus());
  }

  protected updateFilter(event: Event): void {
    this.searchFilter.set((event.target as HTMLInputElement).value);
  }

  protected typeClass(type: string): string {
    return TYPE_CLASSES[type] ?? '';
  }

  protected arrow(type: string): string {
    return ARROWS[type] ?? '';
  }

  protected timeOf(log: ShownLog): string {
    // The record has a single key, the time, so the first key is the one wanted.
    return Object.keys(log.timeKeyValue)[0] ?? '';
  }

  protected valueOf(log: ShownLog): unknown {
    return log.timeKeyValue[this.timeOf(log)];
  }

  private toShown(entry: LogEntry): ShownLog {
    // The same entry object gives back the same record, which is held weakly and can be collected
    // along with its entry. Changes made to an entry after its first display are therefore not
    // picked up.
    let record = this.shown.get(entry);
    if (!record) {
      record = { type: entry.type ?? '', timeKeyValue: { [entry.time]: entry.value } };
      this.shown.set(entry, record);
    }
    return record;
  }
}

/*
 * Exercises the log viewer against a fake log source, with the debug setting on and off. A test
 * logs through the fake, which emits the grown list; the component turns it into shown records,
 * and the tests read these either from its signals or from the rendered dialog. The dialog exists
 * only while open, so openDialog() must run before rows are queried. View updates are triggered by
 * hand with detectChanges() after each change that the DOM has to reflect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogEntry, LoggerProvider } from '../../logger/logger.provider';
import { provideSettings } from '../../settings/testing';
import { LoggerComponent } from './logger.component';

/**
 * Keeps the log list and emits it like the real provider's stream, while counting subscriptions so
 * that a test can prove the viewer did not listen.
 */
class FakeLogger {
  readonly listLogs: LogEntry[] = [];
  readonly Logs$ = new BehaviorSubject<LogEntry[]>([]);
  subscribers = 0;
  constructor() {
    // The original method is bound before being replaced below; calling this.Logs$.subscribe
    // inside the replacement would recurse without end.
    const subscribe = this.Logs$.subscribe.bind(this.Logs$);
    this.Logs$.subscribe = ((...args: Parameters<typeof subscribe>) => {
      this.subscribers += 1;
      return subscribe(...args);
    }) as typeof this.Logs$.subscribe;
  }
  log(value: unknown, type = ''): void {
    const n = this.listLogs.length;
    // The milliseconds are the entry's index padded to three digits, so the fourth entry gets
    // 10:00:00.003 and times are unique and predictable.
    this.listLogs.push({ time: `10:00:00.${String(n).padStart(3, '0')}`, value, type } as LogEntry);
    // Emits a new array holding the same entry objects. The component keys its shown records on
    // those objects, so their identity has to survive each emission.
    this.Logs$.next([...this.listLogs]);
  }
}

/**
 * The setting must be provided before the component is created, because the component reads it
 * once, on construction.
 */
function setUp(enabled: boolean): { fixture: ComponentFixture<LoggerComponent>; logger: FakeLogger } {
  const logger = new FakeLogger();
  TestBed.configureTestingModule({
    providers: [{ provide: LoggerProvider, useValue: logger }, provideSettings({ modeDebug: enabled })],
  });
  const fixture = TestBed.createComponent(LoggerComponent);
  fixture.detectChanges();
  return { fixture, logger };
}

const el = (fixture: ComponentFixture<unknown>): HTMLElement => fixture.nativeElement as HTMLElement;
const tab = (fixture: ComponentFixture<unknown>) => el(fixture).querySelector<HTMLButtonElement>('.logs-tab');

/**
 * The click only changes a signal; the dialog element can be found after the detectChanges() that
 * follows.
 */
function openDialog(fixture: ComponentFixture<unknown>): HTMLElement {
  tab(fixture)!.click();
  fixture.detectChanges();
  return el(fixture).querySelector<HTMLElement>('#dev-logs')!;
}

function shownRows(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>('.log')];
}

describe('LoggerComponent', () => {
  // Runs even when a test fails halfway, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('in a debug build', () => {
    let fixture: ComponentFixture<LoggerComponent>;
    let logger: FakeLogger;
    beforeEach(() => ({ fixture, logger } = setUp(true)));

    it('shows each entry as {time: value}, oldest first, styled by its type', () => {
      logger.log('seller', 'wizard');
      logger.log('► vehicle-choice', 'page');
      logger.log('GET: /api/vehicles', 'api/ok');
      logger.log({ method: 'GET', url: '/api/vehicles' }, 'up');
      logger.log({ status: 404, body: { status: 'NOT_FOUND' } }, 'down');
      logger.log('POST: /api/shared', 'api/error');
      logger.log('Retour en erreur Biométrie', 'error');
      // Logged without a type, which becomes an empty string and therefore gives no extra class
      // and no arrow in the lists below.
      logger.log('ligne simple');
      // Read from the component itself, to pin the record shape separately from its rendering.
      expect(fixture.componentInstance.logs()[3]).toEqual({
        type: 'up',
        timeKeyValue: { '10:00:00.003': { method: 'GET', url: '/api/vehicles' } },
      });

      const rows = shownRows(openDialog(fixture));
      // The base class log is removed so that only the class derived from the type remains; api/ok
      // and api/error map to names without a slash.
      expect(rows.map((row) => [...row.classList].filter((c) => c !== 'log'))).toEqual([
        ['wizard'],
        ['page'],
        ['api'],
        ['up'],
        ['down'],
        ['api-error'],
        ['error'],
        [],
      ]);
      expect(rows.map((row) => row.querySelector('.log__arrow')?.textContent ?? '')).toEqual([
        '',
        '',
        '',
        '↗',
        '↙',
        '',
        '',
        '',
      ]);
      expect(rows[0].textContent).toContain('10:00:00.000');
      expect(rows[0].textContent).toContain('seller');
    });

    it('opens a full-screen dialog with its controls, and filters through the typed text', () => {
      logger.log('GET: /api/vehicles', 'api/ok');
      logger.log({ method: 'POST', url: '/api/login' }, 'up');
      logger.log('► selling-context-form-page', 'page');
      const dialog = openDialog(fixture);
      expect(dialog.getAttribute('role')).toBe('dialog');
      const close = dialog.querySelector<HTMLButtonElement>('.fr-btn--close')!;
      expect(close.textContent).toBe('Fermer ');
      expect(close.title).toBe('Fermer la fenêtre modale');
      expect(dialog.querySelector('h1')!.textContent).toBe('Logs ');
      const input = dialog.querySelector<HTMLInputElement>('input')!;
      expect(input.placeholder).toBe('Filtrer');
      expect(input.getAttribute('autocapitalize')).toBe('off');
      expect(dialog.querySelector('.dev-logs__list')!.getAttribute('style')).toContain(
        `height: ${window.innerHeight - 200}px`,
      );
      // With an empty filter there is nothing to reset, so the button is absent; it is looked up
      // again once text has been typed.
      expect(dialog.querySelector('.dev-logs__reset')).toBeNull();

      input.value = 'ge';
      // Setting value from code fires no event, so the input event is sent by hand for the
      // component to notice the text.
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
      expect(shownRows(dialog)).toHaveLength(2); // "GET" and "page"
      input.value = 'login';
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
      expect(shownRows(dialog).map((row) => row.className)).toEqual(['log up']);

      // New entries pass the filter as they arrive.
      logger.log({ status: 200, url: '/api/login' }, 'down');
      fixture.detectChanges();
      // Both records holding /api/login match now: the earlier request and the answer just logged.
      expect(shownRows(dialog)).toHaveLength(2);

      dialog.querySelector<HTMLButtonElement>('.dev-logs__reset')!.click();
      fixture.detectChanges();
      expect(fixture.componentInstance.searchFilter()).toBe('');
      // Three entries logged at the start plus the one added while filtering.
      expect(shownRows(dialog)).toHaveLength(4);

      close.click();
      fixture.detectChanges();
      expect(el(fixture).querySelector('#dev-logs')).toBeNull();
    });

    it('starts every logged record folded and unfolds it on demand', () => {
      logger.log({ status: 200, body: { vehicles: [{ immat: 'AB-123-CD' }] } }, 'down');
      const dialog = openDialog(fixture);
      const toggle = dialog.querySelector<HTMLButtonElement>('.json__toggle')!;
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      // A folded branch shows only its size, so the property names of the logged value are not in
      // the text yet.
      expect(dialog.textContent).not.toContain('status');

      toggle.click();
      fixture.detectChanges();
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
      expect(dialog.textContent).toContain('status');
      expect(dialog.textContent).toContain('200');
      expect(dialog.textContent).not.toContain('AB-123-CD'); // the nested body is folded too

      // A later entry keeps the state of the ones already shown.
      logger.log('GET: /api/users/me', 'api/ok');
      fixture.detectChanges();
      // Holds because the earlier entry keeps the same shown record when the list is rebuilt, so
      // its row and the open state inside it are reused.
      expect(dialog.querySelector('.json__toggle')!.getAttribute('aria-expanded')).toBe('true');
    });

    it('highlights the tab for one second after a burst, without extending it', () => {
      vi.useFakeTimers();
      expect(tab(fixture)!.classList).not.toContain('new');
      const flashes: boolean[] = [];
      // Ten entries, 90 ms apart, take the clock to 900 ms. The first one starts the highlight at
      // 0, so it is due to end at 1000 ms whatever arrives in between.
      for (let i = 0; i < 10; i++) {
        logger.log(`entrée ${i}`);
        // Read straight after logging, before the clock moves, so each entry is seen to arrive
        // while the tab is highlighted.
        flashes.push(fixture.componentInstance.newLogs());
        vi.advanceTimersByTime(90);
      }
      fixture.detectChanges();
      expect(flashes.every(Boolean)).toBe(true);
      expect(tab(fixture)!.classList).toContain('new');

      // Moves 99 ms to 999 ms, one short of the limit. Had the last entry, logged at 810 ms,
      // restarted the delay, the highlight would last until 1810 ms and the check at 1000 ms would
      // fail.
      vi.advanceTimersByTime(1000 - 900 - 1);
      expect(fixture.componentInstance.newLogs()).toBe(true);
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(fixture.componentInstance.newLogs()).toBe(false);
      expect(tab(fixture)!.classList).not.toContain('new');

      // Once the highlight has ended, the next entry starts a new one.
      logger.log('plus tard');
      expect(fixture.componentInstance.newLogs()).toBe(true);
    });
  });

  it('shows nothing and reads no log when the build is not a debug build', () => {
    const { fixture, logger } = setUp(false);
    logger.log('GET: /api/vehicles', 'api/ok');
    fixture.detectChanges();
    expect(tab(fixture)).toBeNull();
    expect(el(fixture).querySelector('#dev-logs')).toBeNull();
    expect(fixture.componentInstance.logs()).toEqual([]);
    // An empty list alone could also come from discarded entries; the zero count shows that the
    // stream was not subscribed to at all.
    expect(logger.subscribers).toBe(0);
  });
});

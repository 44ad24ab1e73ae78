/*
 * Builds the test environment of the sale: real wizard engine, HTTP client and storage, with fakes
 * for navigation, overlays, platform and event stream. `saleTestbed` registers the fakes in a
 * fresh TestBed and returns them with the engine and the HTTP controller, so a test can act
 * through the real providers and read the result from the fakes' arrays. Those arrays grow in call
 * order, and closed streams or dismissed indicators stay in them, marked as such. `settle` fills
 * the gap between an action and the promise chains it starts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { NavProvider } from '../core/nav/nav.provider';
import {
  EVENT_STREAM,
  EventStreamConnection,
  EventStreamHandlers,
  EventStreamOptions,
  EventStreamPort,
} from '../core/platform/event-stream/event-stream.port';
import { provideSettings } from '../core/settings/testing';
import { StorageProvider } from '../core/storage/storage.provider';
import { Overlays } from '../core/utils/overlays';
import { ToastProvider } from '../core/utils/toast.provider';
import type { InfoPageParams } from '../core/widgets/info-page/info-page.model';
import { INTRODUCTION_WIZARD } from '../core/wizard/introduction-wizard.token';
import { PageStep, Wizard, WizardId, WizardStep } from '../core/wizard/wizard.model';
import { WizardProvider } from '../core/wizard/wizard.provider';

/** A modal the fake navigation presented; `answer` closes it as its buttons would. */
export interface OpenedModal {
  component: Type<unknown>;
  props: Record<string, unknown>;
  /**
   * Tells which of the three modal methods of the fake navigation was used.
   */
  kind: 'plain' | 'autosize' | 'share';
  answer(data: unknown): Promise<void>;
}

/** Records pages, info screens, roots and dialogs, as the navigation would show them. */
export class FakeNav {
  /**
   * Info screens appear here as 'info-page' and their content in `infos`. Roots are kept apart, so
   * `setRoot` and `goHome` do not change what `currentPage` returns.
   */
  readonly pages: string[] = [];
  readonly infos: InfoPageParams[] = [];
  readonly roots: string[] = [];
  readonly modals: OpenedModal[] = [];

  openPage = vi.fn(async (page: string, params?: unknown) => {
    this.pages.push(page);
    if (page === 'info-page' && params) {
      // The info page's record may come directly or wrapped as `{ params: record }`; both forms
      // end up in `infos` as the bare record.
      const wrapped = (params as { params?: InfoPageParams }).params;
      this.infos.push(wrapped ?? (params as InfoPageParams));
    }
    return true;
  });
  openInfo = vi.fn(async (record: InfoPageParams) => {
    this.pages.push('info-page');
    this.infos.push(record);
    return true;
  });
  setRoot = vi.fn(async (page: string) => {
    this.roots.push(page);
    return true;
  });
  /**
   * Recorded as a root, so a test can find a return home either in `roots` or through the spy.
   */
  goHome = vi.fn(async () => {
    this.roots.push('menu-page');
    return true;
  });
  openModal = vi.fn((component: Type<unknown>, props: Record<string, unknown> = {}) =>
    this.present(component, props, 'plain'),
  );
  openAutoSizeModal = vi.fn((component: Type<unknown>, props: Record<string, unknown> = {}) =>
    this.present(component, props, 'autosize'),
  );
  openShareModal = vi.fn((component: Type<unknown>, props: Record<string, unknown> = {}) =>
    this.present(component, props, 'share'),
  );
  /**
   * The page opened last, or null before the first one.
   */
  currentPage = () => this.pages[this.pages.length - 1] ?? null;

  /** Titles of the info screens shown, in order. */
  titles(): (string | undefined)[] {
    return this.infos.map((info) => info.title);
  }

  /**
   * Undefined while no info screen has been shown.
   */
  lastInfo(): InfoPageParams | undefined {
    return this.infos[this.infos.length - 1];
  }

  private async present(
    component: Type<unknown>,
    props: Record<string, unknown>,
    kind: OpenedModal['kind'],
  ): Promise<HTMLIonModalElement> {
    // The promise executor runs synchronously, so `dismissed` is assigned before anything can call
    // `answer`; the `!` only tells the type checker so.
    let dismissed!: (detail: { data: unknown }) => void;
    const closed = new Promise<{ data: unknown }>((resolve) => (dismissed = resolve));
    // Nothing is awaited before this point, so the modal is listed as soon as the opening method
    // has been called, even if its promise is not awaited.
    this.modals.push({
      component,
      props,
      kind,
      answer: async (data) => {
        // A promise resolves once, so a second answer changes nothing. The extra microtask lets
        // code waiting on the dismissal start; longer follow-up work needs `settle`.
        dismissed({ data });
        await Promise.resolve();
      },
    });
    // Only `answer` settles `onDidDismiss`; calling `dismiss` on this element returns true and
    // leaves the waiting code pending.
    return { onDidDismiss: () => closed, dismiss: async () => true } as unknown as HTMLIonModalElement;
  }
}

/** Loading indicators and toasts as the overlays would show them. */
export class FakeOverlays {
  readonly loadings: { message?: string; duration?: number; dismissed: boolean }[] = [];
  readonly toasts: string[] = [];

  readonly controller = {
    create: vi.fn(async (options: { message?: string; duration?: number }) => {
      // The same object sits in `loadings` and in the closure of `dismiss`, so closing the
      // indicator flips the flag the test reads.
      const loading = { ...options, dismissed: false };
      this.loadings.push(loading);
      return {
        present: async () => undefined,
        dismiss: async () => {
          loading.dismissed = true;
          return true;
        },
      };
    }),
    getTop: vi.fn(async () => undefined),
  };

  readonly overlays = {
    // Hands out the shared `controller`, so its `create` calls can be inspected. Alerts and toasts
    // get throwaway spies that record nothing for the test.
    loadings: async () => this.controller,
    alerts: async () => ({ create: vi.fn(), getTop: async () => undefined }),
    toasts: async () => ({ create: vi.fn(), getTop: async () => undefined }),
  };

  readonly toast = {
    presentToast: vi.fn(async (message: string) => {
      this.toasts.push(message);
    }),
  };

  /** Indicators shown and not closed yet. */
  open(): number {
    // Zero means that each indicator created so far was closed, or that none was created.
    return this.loadings.filter((loading) => !loading.dismissed).length;
  }
}

/** One subscription the fake client holds open; the test drives it. */
export class FakeStream implements EventStreamConnection {
  /**
   * Follows the EventSource numbering: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  closed = false;

  constructor(
    readonly url: string,
    readonly options: EventStreamOptions,
    private readonly handlers: EventStreamHandlers,
  ) {}

  /**
   * Closing calls no handler; from then on the three driving methods below deliver nothing.
   */
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  opened(): void {
    this.readyState = 1;
    if (!this.closed) this.handlers.onOpen();
  }

  /**
   * The default empty id stands for a message without one, which the provider does not remember.
   */
  message(data: string, lastEventId = ''): void {
    if (!this.closed) this.handlers.onMessage({ data, lastEventId });
  }

  /**
   * A failure leaves the stream open, so one stream can fail many times in a row, like a client
   * that reopens by itself. `status` is left out of the failure altogether when none is given.
   */
  fail(message = 'Non-200 status code (502)', status?: number): void {
    if (!this.closed) this.handlers.onFailure(status === undefined ? { message } : { message, status });
  }
}

/** Hands out fake subscriptions and remembers them in order. */
export class FakeStreams implements EventStreamPort {
  readonly opened: FakeStream[] = [];

  open(url: string, options: EventStreamOptions, handlers: EventStreamHandlers): FakeStream {
    const stream = new FakeStream(url, options, handlers);
    this.opened.push(stream);
    return stream;
  }

  /**
   * The newest stream, closed or not. Call it only after something has been opened.
   */
  last(): FakeStream {
    return this.opened[this.opened.length - 1];
  }

  live(): FakeStream[] {
    return this.opened.filter((stream) => !stream.closed);
  }
}

class FakePlatform {
  /**
   * Accepts back-button handlers without ever calling them; the returned subscription has nothing
   * to release.
   */
  readonly backButton = Object.assign(new Subject<unknown>(), {
    subscribeWithPriority: () => ({ unsubscribe: () => undefined }),
  });
}

export interface SaleTestbed {
  nav: FakeNav;
  overlays: FakeOverlays;
  streams: FakeStreams;
  engine: WizardProvider;
  http: HttpTestingController;
}

/**
 * The sale's providers over the real engine, HTTP client and store; fakes only at the edges.
 * The event stream is a fake unless a real client is given.
 */
export async function saleTestbed(eventStream?: EventStreamPort): Promise<SaleTestbed> {
  const nav = new FakeNav();
  const overlays = new FakeOverlays();
  // Returned even when a real client is passed in; in that case nothing opens a stream here and
  // the list stays empty.
  const streams = new FakeStreams();
  // Makes a second call within one test possible, for example to replace the testbed that
  // `beforeEach` built.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NavProvider, useValue: nav },
      { provide: Overlays, useValue: overlays.overlays },
      { provide: ToastProvider, useValue: overlays.toast },
      { provide: EVENT_STREAM, useValue: eventStream ?? streams },
      { provide: Platform, useValue: new FakePlatform() },
      { provide: ModalController, useValue: { getTop: async () => undefined, dismiss: async () => true } },
      provideSettings({ modeDebug: true, serverUrl: '' }),
      { provide: INTRODUCTION_WIZARD, useValue: () => ({ id: 'introduction', steps: [] }) },
    ],
  });
  const engine = TestBed.inject(WizardProvider);
  // A returning user without a PIN: quitting lands on the home page.
  await TestBed.inject(StorageProvider).set('appIntroSeen', true);
  return { nav, overlays, streams, engine, http: TestBed.inject(HttpTestingController) };
}

/** A wizard of plain pages with that id, to hold the wizard-scoped values of a test. */
export function pagesWizard(id: WizardId, ...pages: string[]): Wizard {
  // Without page names the wizard gets the single step 'a-page', so it has a step to start on.
  const steps: WizardStep[] = (pages.length ? pages : ['a-page']).map((page) => new PageStep(page));
  return { id, steps };
}

/** Address of an API path, as the HTTP client sends it. */
export function api(path: string): string {
  return `${environment.apiUrl}/${path}`;
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Five microtask turns and no timer, so it also works under fake timers. Work that waits on a
  // timer, or on a longer promise chain, is not finished by it.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

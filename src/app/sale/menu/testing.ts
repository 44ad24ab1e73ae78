/*
 * Builds a home page for tests, with the real share and registration code talking to a mock HTTP
 * backend, and fakes for navigation, overlays, wizards, device, scanner and app state. The
 * providers and the header override are set first, then the store is filled, and only then is the
 * page created. Creation does not enter the page: a test calls show() for that, then
 * answerShares() to reply to the requests a refresh has sent. The fakes are returned with the
 * page, so a test can drive them and inspect what they recorded.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { DeviceProvider } from '../../core/device/device.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { APP_STATE } from '../../core/platform/app-state/app-state.port';
import type { PushMessage } from '../../core/platform/push/push.port';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { provideSettings } from '../../core/settings/testing';
import type { StorageKey } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { Environment } from '../../core/settings/environment.model';
import type { Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { OcrProvider } from '../../vehicles/ocr/ocr.provider';
import { FakeNav, FakeOverlays, api, settle } from '../testing';
import { MenuPage } from './menu.page';

/**
 * Takes the real header's place under the same element name and renders nothing, so the header's
 * own dependencies need no fakes.
 */
@Component({ selector: 'morvale-header', template: '' })
class HeaderStubComponent {}

export const ALL_SHARES = api('vehicles/shared?property=ALL');
export const IMMATABLE = api('vehicles/immatable');

export interface HomeOptions {
  /** Values in the store before the page is created. */
  store?: Partial<Record<StorageKey, unknown>>;
  /** The device record was sent earlier in this run. */
  tokenSent?: boolean;
  /**
   * Spread after the defaults, so a key given here replaces modeDebug or serverUrl.
   */
  settings?: Partial<Environment>;
}

/** A home page over the real share and registration providers; fakes at the edges. */
export async function openHome({ store = {}, tokenSent = false, settings = {} }: HomeOptions = {}) {
  // Drops the module of an earlier call, so that one test can open a page more than once.
  TestBed.resetTestingModule();
  const nav = new FakeNav();
  const overlays = new FakeOverlays();
  const pushes = new Subject<PushMessage>();
  // The token subject replays its current value: with true, entering the page refreshes at once;
  // with false, the refresh waits until a test emits true. Pushes are not replayed, so one emitted
  // before show() has subscribed the page is lost.
  const device = {
    sendToken: vi.fn(async () => undefined),
    deviceTokenSuccess: new BehaviorSubject(tokenSent),
    receveidDataNotification: () => pushes.asObservable(),
  };
  // Holds the page's live foreground listeners: a test calls them to imitate a return to the app,
  // and an empty set shows that the page stopped listening.
  const foreground = new Set<(active: boolean) => void>();
  // Keeps the discard rule beside each wizard, so a test can ask it about any wizard id.
  const started: { wizard: Wizard; discards: (id: string) => boolean }[] = [];
  const wizard = {
    start: vi.fn(
      async (w: Wizard, discards: (id: string) => boolean) => void started.push({ wizard: w, discards }),
    ),
    cleanAndQuit: vi.fn(async () => undefined),
    set: vi.fn(),
    get: vi.fn(() => null),
  };
  const onRate = vi.fn();
  const ocr = { initialize: vi.fn(() => of(true as const)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideSettings({ modeDebug: false, serverUrl: '', ...settings }),
      { provide: NavProvider, useValue: nav },
      { provide: Overlays, useValue: overlays.overlays },
      { provide: WizardProvider, useValue: wizard },
      { provide: DeviceProvider, useValue: device },
      { provide: AppRateProvider, useValue: { onRate } },
      { provide: OcrProvider, useValue: ocr },
      {
        provide: APP_STATE,
        useValue: {
          onStateChange: (listener: (active: boolean) => void) => {
            foreground.add(listener);
            return () => foreground.delete(listener);
          },
        },
      },
    ],
  });
  // Must come before the first inject, which instantiates the module and rules out later
  // overrides.
  TestBed.overrideComponent(MenuPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const storage = TestBed.inject(StorageProvider);
  // Written before creation because the page reads ratingFlag as it initialises. The casts only
  // satisfy the typed signature; keys and values are stored as given.
  for (const [key, value] of Object.entries(store)) await storage.set(key as 'ratingFlag', value as true);
  const fixture = TestBed.createComponent(MenuPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  /** The page about to be shown the first time, its first-show work done. */
  const show = async () => {
    page.ionViewWillEnter();
    // The page subscribes to pushes only after this call has resolved, hence the further settling
    // below.
    await vi.waitFor(() => expect(wizard.cleanAndQuit).toHaveBeenCalled());
    await settle();
  };
  /** Answers the open share-list reads (and the eligibility reads) of the refreshes under way. */
  const answerShares = (shares: unknown[]) => {
    // Matching takes out every open request and accepts none: two refreshes under way both get the
    // same shares, and with no refresh nothing fails. Eligibility reads get an empty list.
    for (const read of http.match(ALL_SHARES)) read.flush(shares);
    for (const read of http.match(IMMATABLE)) read.flush([]);
  };
  const tiles = () => [...root.querySelectorAll<HTMLButtonElement>('.menu-tile')];
  return {
    fixture,
    page,
    root,
    tiles,
    nav,
    overlays,
    pushes,
    device,
    foreground,
    wizard,
    started,
    onRate,
    ocr,
    http,
    storage,
    show,
    answerShares,
  };
}

/*
 * Drives NavProvider through the Angular router and an Ionic outlet, replacing only the creation
 * of modals. The routed test page writes its creation and destruction to a shared list, so the
 * tests can compare the provider's history with the page instances that really exist. Each test
 * starts with an empty list, a new shell and no navigation done, and settle() runs the pending
 * timers before results that depend on them are read. The parameter stack is read through
 * ParamsProvider, the same instance the provider pushes to.
 */
import { Component, OnDestroy, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouteReuseStrategy, Routes, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavProvider } from './nav.provider';
import { ParamsProvider } from './params.provider';

/** What happened to page instances, in order ("+a" created, "-a" destroyed). */
let events: string[] = [];

/** One routed page; its route data names it. */
@Component({ template: `<p>{{ name }}</p>` })
class TestPage implements OnDestroy {
  /**
   * Taken from route data so that one class can serve every route; as a field it is set before the
   * constructor body logs it.
   */
  readonly name: string = inject(ActivatedRoute).snapshot.data['name'];
  constructor() {
    events.push('+' + this.name);
  }
  ngOnDestroy(): void {
    events.push('-' + this.name);
  }
}

@Component({ template: `<p>sheet</p>` })
class SheetModal {}

const routes: Routes = ['a', 'b', 'c', 'menu-page', 'info-page'].map((path) => ({
  path,
  component: TestPage,
  data: { name: path },
}));
// A nested route gives an address of two segments, which shows that the history holds the whole
// path and not just its last part.
routes.push({
  path: 'qr-code-page',
  children: [{ path: 'share', component: TestPage, data: { name: 'share' } }],
});

@Component({
  selector: 'app-test-shell',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class ShellComponent {}

describe('NavProvider', () => {
  let nav: NavProvider;
  let params: ParamsProvider;
  // Fake timers are global, so they are put back before the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fake timers that still follow the clock, so that a settle runs every pending frame and
  // timeout (a page closing among them) however slow the machine is.
  async function settle(): Promise<void> {
    await vi.runAllTimersAsync();
  }

  beforeEach(async () => {
    // Installed before the shell is created, so that timers started while it is being set up are
    // faked too and settle() can run them.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    events = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(routes),
        provideIonicAngular({ mode: 'md', animated: false }),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ],
    });
    // The outlet must exist before the first navigation, as it is what creates the pages.
    TestBed.createComponent(ShellComponent);
    // The provider records history from router events it subscribes to in its constructor;
    // injected after a navigation, it would have missed that page.
    nav = TestBed.inject(NavProvider);
    params = TestBed.inject(ParamsProvider);
    await settle();
  });

  describe('page history', () => {
    it('shows a page still in the history again and closes the pages above it', async () => {
      await nav.setRoot('a');
      await nav.openPage('b', { from: 'a' });
      await nav.openPage('c');
      await settle();
      expect(nav.pageHistory()).toEqual(['a', 'b', 'c']);

      // 'a' is still in the history, so this navigates back, and the history [a, b, c] is cut
      // after index 0.
      await nav.openPage('a');
      expect(nav.pageHistory()).toEqual(['a']);
      // The closed pages go on an animation frame after the outlet's transition.
      await vi.waitFor(() => expect(events.slice(3).sort()).toEqual(['-b', '-c']));
      // Three creations and then two removals make up the whole list: a second '+a' would mean the
      // page had been rebuilt instead of shown again.
      expect(events.slice(0, 3)).toEqual(['+a', '+b', '+c']);
    });

    it('goes home to the same home page instance and empties the stack', async () => {
      await nav.setRoot('menu-page');
      await nav.openPage('a', { step: 1 });
      await nav.openPage('b', { step: 2 });
      expect(params.getParams()).toEqual({ step: 2 });

      // One call has to drop both records, { step: 1 } and { step: 2 }, and not just the top one.
      await nav.goHome();
      expect(params.getParams()).toBeUndefined();
      expect(nav.currentPage()).toBe('menu-page');
      // The closed pages go on an animation frame after the outlet's transition.
      await vi.waitFor(() => expect(events.slice(3).sort()).toEqual(['-a', '-b']));
      expect(events.slice(0, 3)).toEqual(['+menu-page', '+a', '+b']);
    });

    it('opens a page outside the history as a new instance above the others', async () => {
      await nav.setRoot('a');
      await nav.openPage('qr-code-page/share');
      await nav.openPage('b');
      await settle();
      expect(nav.pageHistory()).toEqual(['a', 'qr-code-page/share', 'b']);
      // The names come from route data, hence '+share' here against 'qr-code-page/share' in the
      // history.
      expect(events).toEqual(['+a', '+share', '+b']);
    });

    it('tells a page asked for while already on top', async () => {
      const reshown: string[] = [];
      // Subscribed before any navigation because a Subject does not replay earlier values.
      nav.reshown$.subscribe((p) => reshown.push(p));
      await nav.setRoot('a');
      await nav.openInfo({ type: 'error', paragraphs: ['one'], buttons: [] });
      // The page is already on top, so no new instance appears; the reshown event is how it learns
      // of the second record.
      await nav.openInfo({ type: 'error', paragraphs: ['two'], buttons: [] });
      await settle();
      // The first openInfo emits nothing, since 'a' was on top when it was called.
      expect(reshown).toEqual(['info-page']);
      expect(events.filter((e) => e.endsWith('info-page'))).toEqual(['+info-page']);
      expect(params.getParams()).toEqual({ type: 'error', paragraphs: ['two'], buttons: [] });
    });
  });

  describe('parameter stack', () => {
    // The rows hold functions because `nav` is assigned in beforeEach, after this table has been
    // built.
    it.each([
      ['an empty record without parameters', () => nav.openPage('b'), {}],
      ['nothing with keepParams', () => nav.openPage('b', { other: true }, true), { kept: true }],
      ['the second of two records', () => nav.openPage('b', { second: true }), { second: true }],
    ])('openPage pushes %s', async (_label, open, top) => {
      // Puts a known record underneath, so that a push by the second call can be told from no
      // push: with keepParams, { other: true } is dropped and { kept: true } stays on top.
      await nav.openPage('a', { kept: true });
      await open();
      expect(params.getParams()).toEqual(top);
    });

    it('pushes nothing for a root page', async () => {
      await nav.setRoot('a');
      expect(params.getParams()).toBeUndefined();
    });
  });

  describe('modals', () => {
    // `as const` keeps the method names as literal types, which `nav[method]` needs to compile.
    it.each([
      ['openModal', undefined],
      ['openAutoSizeModal', 'autosize-modal'],
      ['openShareModal', 'share-modal'],
    ] as const)('%s hands the props as input properties', async (method, cssClass) => {
      const present = vi.fn(async () => undefined);
      // Stubbed so that no dialog is really built; the fake element has just the present() that
      // the provider calls.
      const create = vi
        .spyOn(TestBed.inject(ModalController), 'create')
        .mockResolvedValue({ present } as unknown as HTMLIonModalElement);
      const modal = await nav[method](SheetModal, { vehicle: { id: 4 }, status: 'SOLD' });
      // The options are compared whole: the class appears only for the two methods that set one,
      // and no htmlAttributes appear without a label.
      expect(create).toHaveBeenCalledWith({
        component: SheetModal,
        componentProps: { vehicle: { id: 4 }, status: 'SOLD' },
        ...(cssClass ? { cssClass } : {}),
      });
      // The element is returned after present() has been called, so a caller receives a dialog
      // already presented.
      expect(present).toHaveBeenCalled();
      expect(modal).toBeDefined();
    });

    it('names a full dialog when asked', async () => {
      const create = vi
        .spyOn(TestBed.inject(ModalController), 'create')
        .mockResolvedValue({ present: async () => undefined } as unknown as HTMLIonModalElement);
      // The third argument ends up as the aria-label of the dialog element and is not mixed into
      // the component's props.
      await nav.openModal(SheetModal, { status: 'SOLD' }, 'Fiche véhicule');
      expect(create).toHaveBeenCalledWith({
        component: SheetModal,
        componentProps: { status: 'SOLD' },
        htmlAttributes: { 'aria-label': 'Fiche véhicule' },
      });
    });
  });
});

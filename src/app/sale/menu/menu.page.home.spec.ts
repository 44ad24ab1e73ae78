/*
 * Drives the home page through fakes and checks what it reads, which dialogs it opens and which
 * wizards it starts. Each test opens its own home, shows it, then feeds it events such as pushes,
 * foreground changes or HTTP answers. The outcome is read from what the fakes record: modals,
 * loading overlays, started wizards and registered listeners. Requests stay pending until a test
 * answers them, which is how overlapping refreshes and a list that never comes are staged.
 */
import { UniversalLinkMessages } from '../../core/links/universal-link';
import type { PushMessage } from '../../core/platform/push/push.port';
import { ConfirmationListenerModal } from '../modals/confirmation-listener.modal';
import { NoShareNotificationModal } from '../modals/no-share-notification.modal';
import { ShareReceivedNotificationModal } from '../modals/share-received-notification.modal';
import { ShareResumeNotificationModal } from '../modals/share-resume-notification.modal';
import { FakeNav, api, settle } from '../testing';
import { LOADER_MAX_MS } from './menu.page';
import { ALL_SHARES as ALL, IMMATABLE, openHome } from './testing';

/**
 * The data is empty, so the dialog expected after a push cannot depend on anything carried there.
 */
const PUSH: PushMessage = { title: 'Quarvello', body: 'Un dossier', data: {} };

/**
 * Answered dialogs stay in the fake's list, so a count covers the whole test and not just what is
 * open now.
 */
const modalsOf = (nav: FakeNav, component: unknown) => nav.modals.filter((m) => m.component === component);

describe('MenuPage, creation and every show', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the device record once, and refreshes each time it shows once the record was sent', async () => {
    const home = await openHome();
    await home.show();
    expect(home.device.sendToken).toHaveBeenCalledTimes(1);
    expect(home.wizard.cleanAndQuit).toHaveBeenCalledWith(false);
    // Showing the page is not enough to read the shares: the first read waits for the device
    // record to be reported as sent.
    home.http.expectNone(ALL);

    home.device.deviceTokenSuccess.next(true);
    await vi.waitFor(() => expect(home.http.match(ALL)).toHaveLength(1));

    // The earlier match took its request off the pending list, so the one expected next can only
    // come from this new show.
    home.page.ionViewWillEnter();
    await vi.waitFor(() => expect(home.http.match(ALL)).toHaveLength(1));
    expect(home.device.sendToken).toHaveBeenCalledTimes(1);
    expect(home.wizard.cleanAndQuit).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ ratingFlag: true }, 1],
    [{}, 0],
  ])('with %j asks for a rating %s time(s)', async (store, times) => {
    const home = await openHome({ store });
    await home.show();
    await vi.waitFor(() => expect(home.onRate).toHaveBeenCalledTimes(times));
  });

  it('shows the instructions of a link opened before the unlock, once, and forgets it', async () => {
    const home = await openHome({ store: { isUniversalLink: true } });
    await home.show();
    await vi.waitFor(() => expect(modalsOf(home.nav, ConfirmationListenerModal)).toHaveLength(1));
    expect(modalsOf(home.nav, ConfirmationListenerModal)[0]).toMatchObject({
      kind: 'plain',
      props: { confirmationMessage: UniversalLinkMessages.DEFAULT },
    });
    // The stored mark is gone once the instructions have been shown, so a later start finds
    // nothing to show.
    expect(await home.storage.get('isUniversalLink')).toBeNull();
  });

  it('refreshes on each return to the foreground until a tile is used', async () => {
    const home = await openHome();
    await home.show();
    for (const listener of home.foreground) listener(true);
    // False means the app left the foreground; the pair of calls is expected to cause one read.
    for (const listener of home.foreground) listener(false);
    await vi.waitFor(() => expect(home.http.match(ALL)).toHaveLength(1));
    await home.page.startWizard('seller');
    // Starting a wizard drops the listener, so home no longer refreshes behind the wizard's pages.
    expect(home.foreground.size).toBe(0);
    expect(home.started.map((s) => s.wizard.id)).toEqual(['seller']);
  });
});

describe('MenuPage, the refresh', () => {
  // The first test below switches to fake timers and does not switch back. Left on, they would
  // freeze the real 20 ms wait in a later test.
  afterEach(() => vi.useRealTimers());

  it('closes its indicator when the list is handled, or by itself at 5000 ms when it never comes', async () => {
    const home = await openHome();
    await home.show();
    // Switched on after the page has opened in real time, but before the refresh, so that the
    // indicator's own timeout runs on the fake clock.
    vi.useFakeTimers();
    await home.page.refreshData();
    expect(home.overlays.loadings.map((l) => [l.message, l.dismissed])).toEqual([
      ['Chargement des informations...', false],
    ]);
    home.answerShares([]);
    expect(home.overlays.open()).toBe(0);

    await home.page.refreshData();
    expect(home.overlays.open()).toBe(1);
    // Stops one millisecond short of the limit, then crosses it: with the 5000 ms of the title,
    // the indicator is open at 4999 and gone at 5000. This second list is never answered, so only
    // the timeout can close it.
    await vi.advanceTimersByTimeAsync(LOADER_MAX_MS - 1);
    expect(home.overlays.open()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.overlays.open()).toBe(0);
  });

  it('belongs to home: leaving closes it, and a refresh while away shows none', async () => {
    const home = await openHome();
    await home.show();
    await home.page.refreshData();
    expect(home.overlays.open()).toBe(1);
    home.page.ionViewWillLeave();
    expect(home.overlays.open()).toBe(0);
    // Only the indicator is held back while the page is away; the reads still start, as the
    // answers below show.
    await home.page.refreshData();
    expect(home.overlays.open()).toBe(0);
    // The reads go on, and home is up to date when it shows again.
    home.http.match(IMMATABLE).forEach((read) => read.flush([{ share: {}, titularCessionRequest: null }]));
    // A purchase with a null request can still be registered, so this single entry enables the
    // tile.
    expect(home.page.immatableVehicle()).toBe(true);
  });

  it('two overlapping refreshes ask about a live seller share once; the page then never asks again', async () => {
    const home = await openHome();
    await home.show();
    const share = { id: 7, status: 'SHARE_PENDING' };
    await home.page.refreshData();
    // Starts before the first refresh has its list, so both are under way when the shares are
    // answered.
    await home.page.refreshData();
    home.answerShares([share]);
    const statuses = home.http.match(api('vehicles/shared/7/status'));
    // Both refreshes find share 7 live, yet its status is read once: the second must notice that
    // the question is already being asked.
    expect(statuses).toHaveLength(1);
    statuses[0].flush({ role: 'seller', status: 'SHARE_PENDING', hasCodeBeenVerified: false });
    await vi.waitFor(() => expect(modalsOf(home.nav, ShareResumeNotificationModal)).toHaveLength(1));
    const dialog = modalsOf(home.nav, ShareResumeNotificationModal)[0];
    expect(dialog.kind).toBe('share');
    expect(dialog.props).toMatchObject({ share, shareStatus: { role: 'seller' } });
    expect(Object.keys(dialog.props['wizards'] as object)).toEqual(
      expect.arrayContaining(['seller', 'buyer']),
    );
    expect(home.page.pendingShareId).toBe(7);

    await dialog.answer(false);
    await settle();
    // Answering false does not make the share disappear: the page still knows there is one, so the
    // buyer tile need not look for it.
    expect(home.page.isShareVehicle()).toBe(true);
    await home.page.refreshData();
    home.answerShares([share]);
    // The share is still pending in the new list, but having asked once is enough, and not even
    // its status is read again.
    home.http.expectNone(api('vehicles/shared/7/status'));
  });

  it.each([
    ['buyer, started', { role: 'buyer', status: 'SHARE_STARTED' }, 1],
    ['buyer, pending', { role: 'buyer', status: 'SHARE_PENDING' }, 0],
  ])('a %s share is asked about %s time(s)', async (_name, info, dialogs) => {
    const home = await openHome();
    await home.show();
    await home.page.refreshData();
    home.answerShares([{ id: 3, status: info.status }]);
    home.http.expectOne(api('vehicles/shared/3/status')).flush({ ...info, hasCodeBeenVerified: false });
    await settle();
    // The absence of a dialog cannot be waited for, so the row expecting none gives a late one 20
    // ms of real time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(modalsOf(home.nav, ShareResumeNotificationModal)).toHaveLength(dialogs);
  });

  it('a failed status read opens nothing and lets a later refresh ask', async () => {
    const home = await openHome();
    await home.show();
    await home.page.refreshData();
    home.answerShares([{ id: 4, status: 'SHARE_STARTED' }]);
    home.http.expectOne(api('vehicles/shared/4/status')).flush({}, { status: 500, statusText: 'KO' });
    await home.page.refreshData();
    home.answerShares([{ id: 4, status: 'SHARE_STARTED' }]);
    // This is the check itself: expectOne throws unless the second refresh has asked for the
    // status again. A failed read therefore must not count as having asked.
    home.http.expectOne(api('vehicles/shared/4/status'));
    expect(modalsOf(home.nav, ShareResumeNotificationModal)).toHaveLength(0);
  });

  it('enables tile 3 from the eligibility list, and keeps it when the read fails', async () => {
    const home = await openHome();
    await home.show();
    await home.page.refreshData();
    home.http
      .expectOne(IMMATABLE)
      .flush([{ share: {}, titularCessionRequest: { status: 'CESSION_DECLARED' } }]);
    expect(home.page.immatableVehicle()).toBe(true);
    await home.page.refreshData();
    home.http.match(IMMATABLE).forEach((read) => read.flush({}, { status: 500, statusText: 'KO' }));
    // A failure says nothing about eligibility, so the last known answer stands instead of being
    // reset to false.
    expect(home.page.immatableVehicle()).toBe(true);
  });
});

describe('MenuPage, pushes and the buyer tile', () => {
  it('a push opens one received-share dialog, a second push none; its button starts the buyer', async () => {
    const home = await openHome();
    await home.show();
    home.pushes.next(PUSH);
    // Two pushes in a row, before any dialog has had time to open, so the page has to block the
    // second without relying on a visible one.
    home.pushes.next(PUSH);
    await vi.waitFor(() => expect(modalsOf(home.nav, ShareReceivedNotificationModal)).toHaveLength(1));
    home.pushes.next(PUSH);
    await settle();
    expect(modalsOf(home.nav, ShareReceivedNotificationModal)).toHaveLength(1);
    expect(home.page.isShareVehicle()).toBe(true);

    await modalsOf(home.nav, ShareReceivedNotificationModal)[0].answer('buyer');
    await vi.waitFor(() => expect(home.started.map((s) => s.wizard.id)).toEqual(['buyer']));
    home.pushes.next(PUSH);
    // Two in total, hence one new: answering the first dialog lets a later push open another.
    await vi.waitFor(() => expect(modalsOf(home.nav, ShareReceivedNotificationModal)).toHaveLength(2));
  });

  it('the buyer tile without shares shows the waiting dialog; pushes then open nothing until home shows again', async () => {
    const home = await openHome();
    await home.show();
    await home.page.startWizard('buyer');
    // The indicator covers the tile's own read of the shares, and has to be gone by the time the
    // dialog appears.
    expect(home.overlays.open()).toBe(1);
    // A cancelled share is not live, so this list counts as having none.
    home.http.expectOne(ALL).flush([{ id: 1, status: 'SHARE_CANCELLED' }]);
    await vi.waitFor(() => expect(modalsOf(home.nav, NoShareNotificationModal)).toHaveLength(1));
    expect(home.overlays.open()).toBe(0);
    expect(home.started).toEqual([]);

    // The waiting dialog is still unanswered here, and the push must not put a second dialog on
    // top of it.
    home.pushes.next(PUSH);
    await settle();
    expect(modalsOf(home.nav, ShareReceivedNotificationModal)).toHaveLength(0);
    // Showing home again lifts the block, so the same push now opens its dialog.
    home.page.ionViewWillEnter();
    home.pushes.next(PUSH);
    await vi.waitFor(() => expect(modalsOf(home.nav, ShareReceivedNotificationModal)).toHaveLength(1));
  });

  it('the buyer tile starts the buyer on a pending share', async () => {
    const home = await openHome();
    await home.show();
    await home.page.startWizard('buyer');
    home.http.expectOne(ALL).flush([{ id: 2, status: 'SHARE_PENDING' }]);
    // A pending share is enough for the tile to start the wizard, although a buyer is not asked to
    // resume one in that state.
    await vi.waitFor(() => expect(home.started.map((s) => s.wizard.id)).toEqual(['buyer']));
    expect(home.page.isShareVehicle()).toBe(true);
    expect(modalsOf(home.nav, NoShareNotificationModal)).toHaveLength(0);
  });

  it('after the page is destroyed, pushes and returns to the foreground do nothing', async () => {
    const home = await openHome();
    await home.show();
    home.fixture.destroy();
    // The push source outlives the page, so this checks that the page has let go of its
    // subscription.
    home.pushes.next(PUSH);
    expect(home.foreground.size).toBe(0);
    await settle();
    expect(home.nav.modals).toEqual([]);
  });
});

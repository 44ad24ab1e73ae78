/*
 * Drives the real SseProvider over fake event streams and checks its whole life: main
 * subscription, switch to a replay after a failure, and the final give-up. A test starts a wizard,
 * calls `init`, then plays the hub by opening, messaging or failing the newest stream. Results are
 * read back from the opened addresses, the codes a ManageActionSSE listener receives, the wizard's
 * stored grant, the persisted event id and the screens the fake navigation recorded. Storage reads
 * and writes are asynchronous, so `settle` has to run between a failure and a look at the replay
 * it causes. One test swaps the fake streams for the real client, and the last two tables check
 * the address builder alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { StorageProvider } from '../../core/storage/storage.provider';
import type { WizardId } from '../../core/wizard/wizard.model';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import type { Share } from '../sale.model';
import { ShareProvider } from '../share.provider';
import { FakeNav, FakeStreams, api, pagesWizard, saleTestbed, settle } from '../testing';
import { ManageActionSSE } from './manage-action-sse.service';
import { buildMercureURL } from './mercure-url';
import { EventSourceStreams } from '../../core/platform/event-stream/eventsource-streams';
import { SseProvider } from './sse.provider';

const HOST = environment.transactionWebSocketHost;
/**
 * The provider passes only a failure's message to the channel rule, not its status, so this text
 * is what sets a silence apart from a counted failure. Its 120000 matches the heartbeat timeout
 * asserted below.
 */
const SILENCE = 'No activity within 120000 milliseconds';
const GRANT = { jwt: 'grant-one', topic: 'https://hub.test/sale/9/seller' };

describe('SseProvider', () => {
  let http: HttpTestingController;
  let engine: WizardProvider;
  let nav: FakeNav;
  let streams: FakeStreams;
  let sse: SseProvider;
  let storage: StorageProvider;

  // `saleTestbed` resets the TestBed, so the two injections must come after it; taken earlier,
  // they would belong to a discarded injector.
  async function setup(): Promise<void> {
    ({ http, engine, nav, streams } = await saleTestbed());
    sse = TestBed.inject(SseProvider);
    storage = TestBed.inject(StorageProvider);
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await setup();
  });

  afterEach(async () => {
    // A real timer turn lets promise chains still in flight finish first, so a request they send
    // late is still seen by `verify`.
    await new Promise((resolve) => setTimeout(resolve));
    http.verify();
    vi.restoreAllMocks();
  });

  // The share's id 9 is the one expected later in the cancel address.
  async function startSale(wizardId: WizardId): Promise<void> {
    await engine.start(pagesWizard(wizardId));
    TestBed.inject(ShareProvider).setShare({ id: 9, vic: { id: 1 } } as Share);
  }

  // Giving up cancels the share for a buyer or seller wizard only; a registration wizard runs the
  // same path and must send no cancel request.
  it.each([
    ['seller', 1],
    ['buyer', 1],
    ['registration', 0],
  ] as const)(
    'walks the channel of a "%s" wizard to its give-up, cancelling %i share',
    async (wizardId, cancels) => {
      await startSale(wizardId);
      const codes: string[] = [];
      TestBed.inject(ManageActionSSE)
        .initSubscribe()
        .subscribe((code) => codes.push(code));
      // The spy still calls the real method, so the wizard really is cleaned up and the later
      // check of `sseInfos` means something.
      const quit = vi.spyOn(engine, 'cleanAndQuit');

      // The main subscription, with the grant's bearer and the silence watchdog.
      sse.init(GRANT);
      const main = streams.last();
      expect(main.url).toBe(HOST + '/.well-known/mercure?topic=https://hub.test/sale/9/seller');
      expect(main.options).toMatchObject({
        headers: { Authorization: 'Bearer grant-one' },
        heartbeatTimeoutMs: 120000,
      });
      expect(engine.get('sseInfos')).toEqual(GRANT);

      // A message goes to the listener and its id is kept.
      main.opened();
      main.message('{"result":"SCAN_OK"}', 'urn:uuid:1/a');
      expect(codes).toEqual(['SCAN_OK']);
      // The message handler starts the storage write without awaiting it, so the write needs a few
      // microtasks before it can be read back.
      await settle();
      expect(await storage.get('lastEventId')).toBe('urn:uuid:1/a');

      // A silence of the main subscription switches to the replay from that id.
      main.fail(SILENCE);
      // The replay opens only after the last event id has been awaited; without this pause
      // `streams.last()` would still be the main subscription.
      await settle();
      expect(main.closed).toBe(true);
      const replay = streams.last();
      expect(replay).not.toBe(main);
      expect(replay.url).toBe(main.url + '&lastEventID=' + encodeURIComponent('urn:uuid:1/a'));
      expect(replay.options.headers).toEqual({ Authorization: 'Bearer grant-one' });

      // Four counted failures, a reopening, four more, any number of silences: still listening.
      for (let i = 0; i < 4; i++) replay.fail('Non-200 status code (401)', 401);
      // The reopening sets the failure count back to zero. Without that, the first failure of the
      // next group would be the fifth in a row and end the channel.
      replay.opened();
      for (let i = 0; i < 4; i++) replay.fail('Failed to fetch');
      // Silences of the replay leave the count alone: after these seven it is still four.
      for (let i = 0; i < 7; i++) replay.fail(SILENCE);
      // A message does not reset the count either, since the single failure that follows is enough
      // to give up.
      replay.message('{"result":"SIGNATURE_SELLER_OK"}', 'urn:uuid:2');
      expect(codes).toEqual(['SCAN_OK', 'SIGNATURE_SELLER_OK']);
      expect(replay.closed).toBe(false);
      expect(nav.infos).toEqual([]);

      // The fifth in a row gives up.
      replay.fail('Failed to fetch');
      // The screen opens only after the provider has awaited `cleanAndQuit`, so it has to be
      // polled for.
      await vi.waitFor(() => expect(nav.infos).toHaveLength(1));
      expect(replay.closed).toBe(true);
      expect(streams.live()).toEqual([]);
      // `match` also takes the requests it finds off the open list, which lets `http.verify()`
      // pass although nobody answers them.
      expect(http.match(api('vehicles/shared/9/cancel'))).toHaveLength(cancels);
      expect(quit).toHaveBeenCalledWith(false);
      expect(engine.get('sseInfos')).toBeNull();
      expect(nav.lastInfo()).toMatchObject({
        type: 'error',
        title: 'Erreur R025',
        paragraphs: [
          "Une problème de connexion entre le vendeur et l'acheteur est survenu. Veuillez recommencer le processus de vente.",
        ],
      });
      const [home] = nav.lastInfo()!.buttons;
      expect(home.label).toBe("Retour à l' accueil");
      home.handler();
      expect(nav.goHome).toHaveBeenCalled();
      // The empty event reached the listener as nothing.
      expect(codes).toEqual(['SCAN_OK', 'SIGNATURE_SELLER_OK']);
    },
  );

  it('turns the replay end marker into the cancelled code: forgotten id, closed replay, R028, quit', async () => {
    await startSale('buyer');
    // Written straight to storage before the provider has any id in memory, so the replay must
    // read the persisted value.
    await storage.set('lastEventId', 'urn:7');
    const codes: string[] = [];
    TestBed.inject(ManageActionSSE)
      .initSubscribe()
      .subscribe((code) => codes.push(code));
    const quit = vi.spyOn(engine, 'cleanAndQuit');

    sse.init(GRANT);
    streams.last().fail('Failed to fetch');
    await settle();
    const replay = streams.last();
    expect(replay.url).toContain('&lastEventID=urn%3A7');
    // The marker is plain text, not JSON. The provider replaces it with a SHARE_CANCELLED event,
    // which reaches this subscriber as the code 'error'.
    replay.message('SHARE_HAS_BEEN_CANCEL');
    await settle();

    expect(replay.closed).toBe(true);
    expect(await storage.get('lastEventId')).toBeNull();
    expect(codes).toEqual(['error']);
    expect(nav.titles()).toEqual(['Erreur R028']);
    expect(nav.lastInfo()?.paragraphs).toEqual([
      'Votre interlocuteur a abandonné la déclaration de cession. Veuillez recommencer le processus',
    ]);
    expect(quit).toHaveBeenCalledWith(false);
    expect(engine.get('sseInfos')).toBeNull();
  });

  it('replays without an id part when none was ever stored, and from the previous channel’s id otherwise', async () => {
    await startSale('seller');
    sse.init(GRANT);
    streams.last().fail('lost');
    await settle();
    expect(streams.last().url).toBe(HOST + '/.well-known/mercure?topic=' + GRANT.topic);

    streams.last().message('{"result":"SCAN_OK"}', 'id-9');
    // No `settle` is needed after the message: its id is mirrored in memory at once. Without the
    // replay option the id is used although it was heard on another topic.
    sse.init({ jwt: 'grant-two', topic: 'other' });
    streams.last().fail('lost');
    await settle();
    expect(streams.last().url).toBe(HOST + '/.well-known/mercure?topic=other&lastEventID=id-9');
  });

  // With `replayFromStart`, a stored id counts only if it was heard on the current topic in this
  // run. In the second case nothing was heard, so 'urn:sale-7' gives way to 'earliest'; in the
  // third the message sets both topic and id, and 'urn:mail-1' is sent encoded as 'urn%3Amail-1'.
  it.each<[string, string | null, boolean, string]>([
    ['nothing stored', null, false, '&lastEventID=earliest'],
    ['an id of another topic stored', 'urn:sale-7', false, '&lastEventID=earliest'],
    ['a message heard on the topic itself', 'urn:sale-7', true, '&lastEventID=urn%3Amail-1'],
  ])(
    'a topic made for its channel replays from its start when nothing came on it: %s',
    async (_name, stored, heard, replayPart) => {
      await startSale('registration');
      if (stored) await storage.set('lastEventId', stored);
      const topic = 'https://hub.test/emails/1';
      sse.init({ jwt: 'mail-grant', topic }, { replayFromStart: true });
      if (heard) streams.last().message('{"result":"SCAN_OK"}', 'urn:mail-1');
      streams.last().fail('lost');
      await settle();
      expect(streams.last().url).toBe(HOST + '/.well-known/mercure?topic=' + topic + replayPart);
    },
  );

  it('a later channel without the option replays from the stored id as before', async () => {
    await startSale('seller');
    await storage.set('lastEventId', 'urn:sale-7');
    sse.init({ jwt: 'mail-grant', topic: 'mail' }, { replayFromStart: true });
    // Each `init` sets the option anew, so the first channel's choice does not leak into this one,
    // and asking for the whole history did not erase the stored id.
    sse.init(GRANT);
    streams.last().fail('lost');
    await settle();
    expect(streams.last().url).toBe(
      HOST + '/.well-known/mercure?topic=' + GRANT.topic + '&lastEventID=urn%3Asale-7',
    );
  });

  it('opens nothing and keeps nothing when no wizard runs', () => {
    // `init` writes the grant to the wizard and reads it back; with no wizard running the read
    // finds nothing, and it returns before building an address.
    sse.init(GRANT);
    expect(streams.opened).toEqual([]);
    expect(engine.get('sseInfos')).toBeNull();
  });

  it('keeps the first grant of the run, but listens with the new one after closing the old sources', async () => {
    await startSale('seller');
    sse.init(GRANT);
    streams.last().fail('lost');
    await settle();
    // `opened` keeps closed streams too, in opening order, so both old sources can still be
    // checked after the second `init`.
    const [main, replay] = streams.opened;

    sse.init({ jwt: 'grant-two', topic: 'topic-two' });
    expect(main.closed && replay.closed).toBe(true);
    expect(streams.live()).toHaveLength(1);
    expect(streams.last().url).toBe(HOST + '/.well-known/mercure?topic=topic-two');
    expect(streams.last().options.headers).toEqual({ Authorization: 'Bearer grant-two' });
    expect(engine.get('sseInfos')).toEqual(GRANT);
  });

  it('fails an opening without a topic after storing the grant', async () => {
    await startSale('seller');
    // The grant is stored before the address is built, and the builder throws before any stream is
    // opened, hence a kept grant and an empty list.
    expect(() => sse.init({ jwt: 'j', topic: '' })).toThrow('topic is not defined');
    expect(engine.get('sseInfos')).toEqual({ jwt: 'j', topic: '' });
    expect(streams.opened).toEqual([]);
  });

  it('over the real client, counts each refusal of the reopened subscription and gives up at the fifth', async () => {
    const attempts: { url: string; headers: Record<string, string> }[] = [];
    const refuse = async (url: string, init: RequestInit): Promise<Response> => {
      attempts.push({ url, headers: init.headers as Record<string, string> });
      return { url, status: 401, redirected: false, headers: new Headers(), body: null } as Response;
    };
    // Building the testbed again replaces what `beforeEach` made. `http` must be reassigned as
    // well, because `afterEach` verifies whichever controller it holds.
    ({ http, engine, nav } = await saleTestbed(new EventSourceStreams(refuse)));
    sse = TestBed.inject(SseProvider);
    vi.useFakeTimers();
    try {
      await startSale('seller');
      sse.init(GRANT);
      await vi.advanceTimersByTimeAsync(0);
      // The main subscription's refusal switches to the replay, which is refused and reopened.
      for (let refusal = 1; refusal <= 4; refusal++) {
        expect(nav.infos).toEqual([]);
        await vi.advanceTimersByTimeAsync(3000);
      }
      await vi.advanceTimersByTimeAsync(3000);
      await vi.waitFor(() => expect(nav.titles()).toEqual(['Erreur R025']));

      // One attempt by the main subscription plus five by the replay: the main's refusal only
      // triggers the switch and is not counted.
      expect(attempts).toHaveLength(6);
      expect(attempts.every((attempt) => attempt.headers['Authorization'] === 'Bearer grant-one')).toBe(true);
      expect(http.match(api('vehicles/shared/9/cancel'))).toHaveLength(1);
      // A further minute without a seventh attempt shows that giving up also stopped the client's
      // own reopening.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(attempts).toHaveLength(6);
    } finally {
      // Real timers must be back before `afterEach`, whose `setTimeout` would otherwise never
      // fire.
      vi.useRealTimers();
    }
  });

  // The topic goes into the address as it is, while the id is percent-encoded: 'x/y z&w' becomes
  // 'x%2Fy%20z%26w'. An empty id is treated like a missing one and adds no parameter.
  it.each([
    ['https://h', 'a/b?c', undefined, 'https://h/.well-known/mercure?topic=a/b?c'],
    ['https://h', 't', '', 'https://h/.well-known/mercure?topic=t'],
    [
      'https://h',
      't',
      'urn:uuid:x/y z&w',
      'https://h/.well-known/mercure?topic=t&lastEventID=urn%3Auuid%3Ax%2Fy%20z%26w',
    ],
  ])('builds the subscription address on %s for topic %s and id %s', (host, topic, id, expected) => {
    expect(buildMercureURL(host, topic, id)).toBe(expected);
  });

  it.each([
    ['', 't', 'host is not defined'],
    ['https://h', '', 'topic is not defined'],
  ])('refuses the host %j with topic %j', (host, topic, message) => {
    expect(() => buildMercureURL(host, topic)).toThrow(message);
  });
});

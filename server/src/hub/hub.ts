/*
 * Keeps an in-memory event hub and writes its updates to subscribers as server-sent event frames.
 * A publication is checked against the publisher's jwt, stored in the history, then offered to
 * each live subscriber. A subscription is logged, checked, opened, caught up from the history and
 * only then added to the live set. Live and replayed updates meet in one delivery step that tests
 * topics and private rights, writes the frame and logs it. The subscription record's `status` is
 * shared state: it gates every frame and heartbeat, and the log shows it. One injected clock gives
 * timestamps, token times and heartbeats.
 */
import { PassThrough } from 'node:stream';
import { randomUUID } from 'node:crypto';
import type { Clock } from './clock.js';
import { type JwtClaims, signJwt, verifyJwt } from './jwt.js';
import { matchesSelector } from './selector.js';

/**
 * Counted on the hub's clock: with a manual clock, advancing 45_000 ms sends an open stream three
 * heartbeats.
 */
export const HEARTBEAT_MS = 15_000;
/** The `Last-Event-ID` value that asks for the whole history. */
export const EARLIEST = 'earliest';

export interface HubUpdate {
  id: string;
  topics: string[];
  data: string;
  private: boolean;
  /**
   * Null leaves the `retry` line out of the frame; 0 is a real value and is sent.
   */
  retry: number | null;
}

export type SubscriptionStatus = 'open' | 'stalled' | 'closed' | 'refused';

export interface SubscriptionRecord {
  id: number;
  /** The first selector: a sale's phone subscribes to one topic. */
  topic: string | null;
  topics: string[];
  lastEventID: string | null;
  'Last-Event-ID': string | null;
  /** Selectors of the jwt's `mercure.subscribe`; null for an anonymous subscriber. */
  subscribe: string[] | null;
  /**
   * Frames are written only while this is "open".
   */
  status: SubscriptionStatus;
  httpStatus: number;
  openedAt: string;
  closedAt: string | null;
}

export interface DeliveryRecord {
  subscription: number;
  id: string;
  topics: string[];
  data: string;
  replay: boolean;
  at: string;
}

export type HubRefusal = { ok: false; status: number; code: string; error: string };

interface Subscriber {
  record: SubscriptionRecord;
  stream: PassThrough;
  /**
   * Handle from the hub's clock; it must go back to that same clock to be cleared.
   */
  heartbeat: unknown;
}

interface Refusal {
  topic: string;
  status: number;
  times: number;
}

export interface SubscribeRequest {
  topics: string[];
  authorization: string | undefined;
  lastEventID: string | null;
  lastEventIdHeader: string | null;
}

/**
 * A missing header and a bad one stay apart because an anonymous caller may subscribe, while a
 * refused one gets a 401.
 */
type Caller = { kind: 'anonymous' } | { kind: 'refused' } | { kind: 'jwt'; claims: JwtClaims };

const unauthorized: HubRefusal = { ok: false, status: 401, code: 'UNAUTHORIZED', error: 'Unauthorized' };

function badRequest(error: string): HubRefusal {
  return { ok: false, status: 400, code: 'BAD_REQUEST', error };
}

/**
 * Claims are read as unknown data: a missing or malformed list becomes an empty one, which grants
 * nothing, and entries that are not strings are dropped.
 */
function mercureClaim(claims: JwtClaims, name: 'publish' | 'subscribe'): string[] {
  const mercure = claims.mercure;
  if (!mercure || typeof mercure !== 'object') return [];
  const list = (mercure as Record<string, unknown>)[name];
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
}

/**
 * Data is split at line breaks because each line needs its own `data:` field: id "7" with data
 * "a\nb" gives "id: 7", "data: a", "data: b", then the blank line that ends the event. Empty data
 * still gives one `data:` line. The id is written as is, so `publish` refuses line breaks in it.
 */
function frame(update: { id: string; data: string; retry?: number | null }): string {
  const lines = [`id: ${update.id}`];
  if (update.retry !== null && update.retry !== undefined) lines.push(`retry: ${update.retry}`);
  for (const line of update.data.split(/\r\n|\r|\n/)) lines.push(`data: ${line}`);
  return `${lines.join('\n')}\n\n`;
}

/** The publish/subscribe hub: history per topic, private updates for jwt holders, replay, heartbeats. */
export class Hub {
  /**
   * In order of publication, which replay relies on; it grows until a reset.
   */
  private history: HubUpdate[] = [];
  private subscribers = new Set<Subscriber>();
  /**
   * Holds the same record objects as the live subscribers, so later status changes show in the
   * log.
   */
  private subscriptions: SubscriptionRecord[] = [];
  private deliveries: DeliveryRecord[] = [];
  private refusals: Refusal[] = [];
  /** Topics whose replays end with a plain-text marker. */
  private ended = new Map<string, string>();
  /**
   * Not restarted by `reset`, so subscription numbers stay unique for the life of the hub.
   */
  private nextSubscription = 1;

  constructor(
    private readonly key: string,
    readonly clock: Clock,
  ) {}

  private stamp(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** The caller's jwt claims: none without an Authorization header, a refusal for a bad one. */
  private claimsOf(authorization: string | undefined): Caller {
    if (authorization === undefined) return { kind: 'anonymous' };
    const match = /^Bearer\s+(\S+)\s*$/.exec(authorization);
    // Uses the clock that `subscriberToken` computes `exp` from, so both sides share one notion of
    // time.
    const check = match ? verifyJwt(match[1], this.key, this.clock.now()) : null;
    if (!check?.ok) return { kind: 'refused' };
    return { kind: 'jwt', claims: check.claims };
  }

  /** A publication by the protocol's form: `topic` (repeatable), `data`, `id`, `private`, `retry`. */
  publish(authorization: string | undefined, form: URLSearchParams): { ok: true; id: string } | HubRefusal {
    const caller = this.claimsOf(authorization);
    if (caller.kind !== 'jwt') return unauthorized;
    const topics = form.getAll('topic').filter((t) => t !== '');
    if (topics.length === 0) return badRequest('Missing "topic" parameter');
    const allowed = mercureClaim(caller.claims, 'publish');
    // Every topic needs a matching selector: one topic outside the claim refuses the whole
    // publication.
    if (!topics.every((t) => allowed.some((selector) => matchesSelector(selector, t)))) return unauthorized;
    // An empty id counts as absent and gets a generated one.
    const id = form.get('id') || `urn:uuid:${randomUUID()}`;
    if (/[\r\n]/.test(id)) return badRequest('Invalid "id" parameter');
    // Replay looks up a position by id, so ids must be unique, and "earliest" is reserved for the
    // whole history.
    if (id === EARLIEST || this.history.some((u) => u.id === id))
      return badRequest('Duplicate "id" parameter');
    const retryText = form.get('retry');
    const retry = retryText === null || retryText === '' ? null : Number(retryText);
    if (retry !== null && !(Number.isInteger(retry) && retry >= 0))
      return badRequest('Invalid "retry" parameter');
    const update: HubUpdate = {
      id,
      topics,
      data: form.get('data') ?? '',
      // A checkbox: present means private.
      private: form.has('private'),
      retry,
    };
    // Stored before delivery and whether or not anyone listens, so a stalled or absent subscriber
    // can catch up later.
    this.history.push(update);
    for (const subscriber of this.subscribers) this.deliver(subscriber, update, false);
    return { ok: true, id };
  }

  /** The stand-in's own publications take the same path, with a publisher token of its own. */
  publishAs(update: {
    topics: string[];
    data: string;
    private?: boolean;
    id?: string;
  }): { ok: true; id: string } | HubRefusal {
    const form = new URLSearchParams();
    for (const topic of update.topics) form.append('topic', topic);
    form.set('data', update.data);
    // Private unless told otherwise. The form field counts by its presence, so a public update
    // must leave it out rather than send "false".
    if (update.private ?? true) form.set('private', 'on');
    if (update.id) form.set('id', update.id);
    return this.publish(`Bearer ${this.publisherToken()}`, form);
  }

  publisherToken(selectors: string[] = ['*']): string {
    return signJwt({ mercure: { publish: selectors } }, this.key);
  }

  /** A jwt that lets its holder receive the private updates of these topics. */
  subscriberToken(selectors: string[], lifetimeMs: number): string {
    // Whole seconds, rounded down: at 10_400 ms with a lifetime of 5_000 ms, `exp` is 15.
    const exp = Math.floor((this.clock.now() + lifetimeMs) / 1000);
    return signJwt({ mercure: { subscribe: selectors }, exp }, this.key);
  }

  subscribe(request: SubscribeRequest): { ok: true; stream: PassThrough } | HubRefusal {
    const record: SubscriptionRecord = {
      id: this.nextSubscription++,
      topic: request.topics[0] ?? null,
      topics: request.topics,
      lastEventID: request.lastEventID,
      'Last-Event-ID': request.lastEventIdHeader,
      subscribe: null,
      status: 'refused',
      httpStatus: 200,
      openedAt: this.stamp(),
      closedAt: null,
    };
    // Logged before any check, so refused attempts appear too; the record starts as "refused" and
    // changes only once the stream opens.
    this.subscriptions.push(record);
    const refuse = (refusal: HubRefusal): HubRefusal => {
      record.httpStatus = refusal.status;
      record.closedAt = record.openedAt;
      return refusal;
    };
    if (request.topics.length === 0) return refuse(badRequest('Missing "topic" parameter'));
    const caller = this.claimsOf(request.authorization);
    if (caller.kind === 'refused') return refuse(unauthorized);
    // Null means no jwt, an empty list a jwt without subscribe rights; neither receives private
    // updates.
    record.subscribe = caller.kind === 'jwt' ? mercureClaim(caller.claims, 'subscribe') : null;
    // Checked after the topics and the jwt, so a request that fails those does not use up a
    // planned refusal.
    const refusal = this.refusals.find((r) =>
      request.topics.some((selector) => matchesSelector(selector, r.topic)),
    );
    if (refusal) {
      refusal.times -= 1;
      // With `times` 2, the first attempt leaves 1, the second removes the entry, and the third
      // can go through.
      if (refusal.times <= 0) this.refusals.splice(this.refusals.indexOf(refusal), 1);
      return refuse({
        ok: false,
        status: refusal.status,
        code: 'SUBSCRIPTION_REFUSED',
        error: 'Subscription refused',
      });
    }

    // Must come before the replay, since `write` drops everything for a record that is not open.
    record.status = 'open';
    const stream = new PassThrough();
    const subscriber: Subscriber = { record, stream, heartbeat: null };
    // A first byte so that the client sees the stream open at once.
    stream.write(':\n\n');
    const from = request.lastEventIdHeader ?? request.lastEventID;
    // Replay and registration run without a pause between them, so no publication can fall in the
    // gap or arrive twice.
    if (from !== null) this.replay(subscriber, from);
    this.subscribers.add(subscriber);
    subscriber.heartbeat = this.clock.setInterval(() => {
      if (record.status === 'open') stream.write(':\n\n');
    }, HEARTBEAT_MS);
    stream.on('close', () => this.forget(subscriber));
    return { ok: true, stream };
  }

  private replay(subscriber: Subscriber, from: string): void {
    // The + 1 starts after the last event seen: found at index 2, replay begins at 3. An unknown
    // id gives -1 + 1 = 0, which is why "earliest" needs its own test below.
    const start = from === EARLIEST ? 0 : this.history.findIndex((u) => u.id === from) + 1;
    // An id the hub does not know replays nothing.
    if (start > 0 || from === EARLIEST) {
      for (const update of this.history.slice(start)) this.deliver(subscriber, update, true);
    }
    // Runs even when the id was unknown. The marker needs private rights to the topic, and at most
    // one is sent.
    for (const [topic, marker] of this.ended) {
      if (this.covers(subscriber.record, [topic], true)) {
        // The marker's id is never stored in the history, so resuming from it replays no updates.
        this.write(subscriber, { id: `urn:uuid:${randomUUID()}`, topics: [topic], data: marker }, true);
        break;
      }
    }
  }

  /**
   * The topic must be asked for in any case; a private update also needs a jwt selector matching
   * one of its topics.
   */
  private covers(record: SubscriptionRecord, topics: string[], isPrivate: boolean): boolean {
    if (!topics.some((t) => record.topics.some((selector) => matchesSelector(selector, t)))) return false;
    if (!isPrivate) return true;
    const allowed = record.subscribe;
    return allowed !== null && topics.some((t) => allowed.some((selector) => matchesSelector(selector, t)));
  }

  private deliver(subscriber: Subscriber, update: HubUpdate, replay: boolean): void {
    if (!this.covers(subscriber.record, update.topics, update.private)) return;
    this.write(subscriber, update, replay);
  }

  private write(
    subscriber: Subscriber,
    update: { id: string; topics: string[]; data: string; retry?: number | null },
    replay: boolean,
  ): void {
    // A stalled stream is silent; what it misses stays in the history for a replay.
    if (subscriber.record.status !== 'open') return;
    subscriber.stream.write(frame(update));
    this.deliveries.push({
      subscription: subscriber.record.id,
      id: update.id,
      topics: update.topics,
      data: update.data,
      replay,
      at: this.stamp(),
    });
  }

  private forget(subscriber: Subscriber): void {
    // Makes a second call harmless: `drop` and `reset` forget a subscriber before ending its
    // stream, and the later "close" event comes here again.
    if (!this.subscribers.delete(subscriber)) return;
    this.clock.clearInterval(subscriber.heartbeat);
    subscriber.record.status = 'closed';
    subscriber.record.closedAt = this.stamp();
  }

  private matching(topic: string): Subscriber[] {
    return [...this.subscribers].filter((s) => s.record.topics.some((sel) => matchesSelector(sel, topic)));
  }

  /** Ends the open streams of a topic, as a lost connection would. */
  drop(topic: string): number {
    const found = this.matching(topic);
    for (const subscriber of found) {
      this.forget(subscriber);
      subscriber.stream.end();
    }
    return found.length;
  }

  /** Keeps the open streams of a topic connected but silent, heartbeats included. */
  stall(topic: string): number {
    // Streams already stalled are left out, so stalling the same topic twice returns 0 the second
    // time.
    const found = this.matching(topic).filter((s) => s.record.status === 'open');
    for (const subscriber of found) subscriber.record.status = 'stalled';
    return found.length;
  }

  /** The next `times` subscriptions to a topic are answered with `status`. */
  refuse(topic: string, status: number, times: number): void {
    this.refusals.push({ topic, status, times });
  }

  /** From now on, a replay on this topic ends with the plain-text marker. */
  endTopic(topic: string, marker: string): void {
    // Sends nothing to streams already open; a second call for the topic replaces its marker.
    this.ended.set(topic, marker);
  }

  log(): { subscriptions: SubscriptionRecord[]; deliveries: DeliveryRecord[]; updates: HubUpdate[] } {
    // These are the live arrays, not copies: a caller that keeps them sees later entries until a
    // reset puts new arrays in place.
    return { subscriptions: this.subscriptions, deliveries: this.deliveries, updates: this.history };
  }

  /** Closes every stream and forgets history, logs and controls. */
  reset(): void {
    for (const subscriber of [...this.subscribers]) {
      this.forget(subscriber);
      subscriber.stream.end();
    }
    this.history = [];
    this.subscriptions = [];
    this.deliveries = [];
    this.refusals = [];
    this.ended.clear();
  }
}

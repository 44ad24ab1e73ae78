import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import {
  EVENT_STREAM,
  EventStreamConnection,
  EventStreamFailure,
} from '../../core/platform/event-stream/event-stream.port';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import type { StorageKey, WizardKey } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { SseInfos } from '../sale.model';
import { R025_TEXT, saleErrorScreen } from '../sale-screens';
import { ShareProvider } from '../share.provider';
import {
  CLOSED_CHANNEL,
  ChannelEffect,
  ChannelEvent,
  ChannelSource,
  ChannelState,
  nextChannel,
} from './channel-rule';
import { buildMercureURL } from './mercure-url';

/** One event of the channel; the empty event (no `data`) is skipped by listeners. */
export interface SseEvent {
  readonly data?: string;
  readonly lastEventId?: string;
}

export const SSE_INFOS_KEY = 'sseInfos' satisfies WizardKey;
export const LAST_EVENT_ID_KEY = 'lastEventId' satisfies StorageKey;
export const HEARTBEAT_TIMEOUT_MS = 120000;
/** The hub's replay of a topic's whole history. */
export const FROM_START = 'earliest';

export interface ChannelOptions {
  /**
   * The topic was made for this channel, so all it holds is news: a replay before any message
   * has come asks for the topic's whole history rather than for nothing.
   */
  readonly replayFromStart?: boolean;
}

/** The code the listeners get when the hub ends a cancelled share's replay. */
const CANCELLED_EVENT: SseEvent = { data: JSON.stringify({ result: 'SHARE_CANCELLED' }) };

/**
 * The transport of the real-time channel: the main subscription, the replay subscription that
 * takes over after a failure, the last event id, and the give-up after five failed reopenings.
 */
@Injectable({ providedIn: 'root' })
export class SseProvider {
  private readonly streams = inject(EVENT_STREAM);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly storage = inject(StorageProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly shareProvider = inject(ShareProvider);

  readonly maxMercureConnection = 5;
  private readonly settings = inject(APP_SETTINGS);

  private readonly events = new Subject<SseEvent>();
  /** Message events of either source, and the empty event of `clearSSE`. */
  readonly data: Observable<SseEvent> = this.events.asObservable();

  private state: ChannelState = CLOSED_CHANNEL;
  private grant: SseInfos | null = null;
  private main: EventStreamConnection | null = null;
  private replay: EventStreamConnection | null = null;
  /** Mirrors the stored id, so that a replay right after a message never reads an older one. */
  private lastEventId: string | null | undefined = undefined;
  /** The topic the last remembered id was heard on, when heard in this run of the app. */
  private heardOn: string | null = null;
  private replayFromStart = false;
  /** Bumped by every opening and closing, so that a late storage read opens nothing stale. */
  private generation = 0;

  /** Opens the channel on this grant; the wizard keeps the first grant of its run. */
  init(grant: SseInfos, options: ChannelOptions = {}): void {
    if (!this.wizardProvider.get(SSE_INFOS_KEY)) this.wizardProvider.set(SSE_INFOS_KEY, grant);
    // The topic only: the grant's bearer never goes to a log.
    this.logger.log('Initialisation connexion SSE ' + grant?.topic, 'sse');
    if (!this.wizardProvider.get(SSE_INFOS_KEY)) return;
    const url = buildMercureURL(this.settings.transactionWebSocketHost, grant.topic);
    this.grant = grant;
    this.replayFromStart = options.replayFromStart === true;
    this.apply({ kind: 'init' }, { url });
  }

  /** Puts the empty event on `data`. */
  clearSSE(): void {
    this.events.next({});
  }

  /** Closes both subscriptions, whichever are open. */
  closeMercure(): void {
    this.apply({ kind: 'close' });
  }

  buildMercureURL(host: string, topic: string, lastEventId?: string | null): string {
    return buildMercureURL(host, topic, lastEventId);
  }

  private apply(event: ChannelEvent, context: { url?: string; id?: string; data?: string } = {}): void {
    const step = nextChannel(this.state, event);
    this.state = step.state;
    for (const effect of step.effects) this.run(effect, context);
  }

  private run(effect: ChannelEffect, context: { url?: string; id?: string; data?: string }): void {
    switch (effect) {
      case 'closeMain':
        this.generation += 1;
        if (this.main) console.log('SSE main closed', this.main.url, this.main.readyState);
        this.main?.close();
        this.main = null;
        return;
      case 'closeReplay':
        this.generation += 1;
        this.replay?.close();
        this.replay = null;
        return;
      case 'openMain':
        if (context.url) this.main = this.open('main', context.url);
        return;
      case 'openReplay':
        void this.openReplay();
        return;
      case 'dispatch':
        this.events.next({ data: context.data, lastEventId: context.id });
        if (context.id) this.rememberLastEventId(context.id);
        return;
      case 'forgetLastEventId':
        this.lastEventId = null;
        this.heardOn = null;
        void this.storage.remove(LAST_EVENT_ID_KEY).catch(() => undefined);
        return;
      case 'announceCancelled':
        this.events.next(CANCELLED_EVENT);
        return;
      case 'giveUp':
        void this.giveUp();
        return;
    }
  }

  private open(source: ChannelSource, url: string): EventStreamConnection {
    const grant = this.grant as SseInfos;
    const connection = this.streams.open(
      url,
      { headers: { Authorization: 'Bearer ' + grant.jwt }, heartbeatTimeoutMs: HEARTBEAT_TIMEOUT_MS },
      {
        onOpen: () => {
          if (source === 'main') console.log('SSE main open', url, connection.readyState, 'open');
          this.apply({ kind: 'opened', source });
        },
        onMessage: (message) => {
          this.logger.log(
            { message: 'Réception message SSE', data: message.data, id: message.lastEventId },
            'sse',
          );
          this.apply(
            { kind: 'message', source, data: message.data },
            message.lastEventId ? { data: message.data, id: message.lastEventId } : { data: message.data },
          );
        },
        onFailure: (failure: EventStreamFailure) => {
          if (source === 'main') {
            console.log('SSE main failure', url, connection.readyState, 'error', failure.message);
          }
          this.apply({ kind: 'failure', source, message: failure.message });
        },
      },
    );
    return connection;
  }

  private async openReplay(): Promise<void> {
    const generation = this.generation;
    const stored = await this.storedLastEventId();
    // A stored id heard on another topic would replay nothing of this one.
    const id = this.replayFromStart && this.heardOn !== this.grant?.topic ? FROM_START : stored;
    this.logger.log('Error réception message SSE. lastEventId : ' + id, 'error');
    // Closed or reopened on another grant meanwhile.
    if (generation !== this.generation || this.state.phase !== 'replaying' || !this.grant) return;
    this.replay = this.open(
      'replay',
      buildMercureURL(this.settings.transactionWebSocketHost, this.grant.topic, id),
    );
  }

  private async storedLastEventId(): Promise<string | null> {
    if (this.lastEventId !== undefined) return this.lastEventId;
    try {
      const stored = await this.storage.get(LAST_EVENT_ID_KEY);
      if (this.lastEventId !== undefined) return this.lastEventId;
      return typeof stored === 'string' && stored !== '' ? stored : null;
    } catch {
      return null;
    }
  }

  private rememberLastEventId(id: string): void {
    this.lastEventId = id;
    this.heardOn = this.grant?.topic ?? null;
    void this.storage.set(LAST_EVENT_ID_KEY, id).catch(() => undefined);
  }

  private async giveUp(): Promise<void> {
    const wizardName = this.wizardProvider.currentWizardName;
    if (wizardName === 'buyer' || wizardName === 'seller') this.shareProvider.cancelShare();
    this.closeMercure();
    this.clearSSE();
    await this.wizardProvider.cleanAndQuit(false);
    this.wizardProvider.delete(SSE_INFOS_KEY);
    await this.navProvider.openInfo(
      saleErrorScreen('Erreur R025', R025_TEXT, () => void this.navProvider.goHome()),
    );
    console.error('SSE: the connection was lost for good after ' + this.maxMercureConnection + ' reopenings');
  }
}

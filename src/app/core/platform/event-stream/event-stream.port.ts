import { InjectionToken } from '@angular/core';
import { EventSourceStreams } from './eventsource-streams';

/** One message event of a stream: its data text and the event id the server gave it. */
export interface EventStreamMessage {
  readonly data: string;
  readonly lastEventId: string;
}

/**
 * A lost connection, a refusal or a silent connection. `status` is set when the server answered
 * with another status than 200; a silence reads "No activity within …".
 */
export interface EventStreamFailure {
  readonly message: string;
  readonly status?: number;
}

export interface EventStreamHandlers {
  /** The stream is open: first opening and every reopening. */
  onOpen(): void;
  onMessage(message: EventStreamMessage): void;
  /** Reported on every failure; the stream then reconnects by itself until it is closed. */
  onFailure(failure: EventStreamFailure): void;
}

export interface EventStreamOptions {
  /** Request headers of every connection attempt (the hub's bearer). */
  readonly headers: Readonly<Record<string, string>>;
  /** Silence, without a byte (heartbeat comments count), after which the connection is dropped. */
  readonly heartbeatTimeoutMs: number;
  /** Wait before reopening after the server refused the subscription. */
  readonly refusalRetryMs?: number;
}

export const EVENT_STREAM_CONNECTING = 0;
export const EVENT_STREAM_OPEN = 1;
export const EVENT_STREAM_CLOSED = 2;

export interface EventStreamConnection {
  readonly url: string;
  /** 0 connecting, 1 open, 2 closed. */
  readonly readyState: number;
  /** Ends the stream for good: no further handler runs. */
  close(): void;
}

/** A server-sent-events client that sends headers, watches for silence and retries until closed. */
export interface EventStreamPort {
  open(url: string, options: EventStreamOptions, handlers: EventStreamHandlers): EventStreamConnection;
}

/** The same client serves the phone and the browser: both reach the hub with `fetch`. */
export const EVENT_STREAM = new InjectionToken<EventStreamPort>('EventStreamPort', {
  providedIn: 'root',
  factory: () => new EventSourceStreams(),
});

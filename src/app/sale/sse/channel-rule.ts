/** Counted failures of the replay subscription, in a row, that end the channel. */
export const MAX_MERCURE_CONNECTION = 5;
/** How the client words a silent connection; such failures of the replay are never counted. */
export const SILENCE_PREFIX = 'No activity within';
/** Plain-text data with which the hub ends the replay of a cancelled share. */
export const END_MARKERS: readonly string[] = ['SHARE_HAS_BEEN_CANCEL', 'SHARE_CANCELLED'];

export type ChannelSource = 'main' | 'replay';

export interface ChannelState {
  readonly phase: 'closed' | 'open' | 'replaying';
  /** Counted failures of the replay since it last opened. */
  readonly failures: number;
}

export type ChannelEvent =
  /** A grant was given inside a running wizard. */
  | { readonly kind: 'init' }
  | { readonly kind: 'opened'; readonly source: ChannelSource }
  | { readonly kind: 'message'; readonly source: ChannelSource; readonly data: string }
  | { readonly kind: 'failure'; readonly source: ChannelSource; readonly message: string }
  /** The channel is closed on purpose (a code, an abandon, a page that ends its wait). */
  | { readonly kind: 'close' };

export type ChannelEffect =
  | 'closeMain'
  | 'closeReplay'
  | 'openMain'
  /** Opens the replay subscription from the stored last event id. */
  | 'openReplay'
  /** Puts the message on the stream and stores its id as the last event id. */
  | 'dispatch'
  | 'forgetLastEventId'
  /** The replay ended with a cancelled share's marker: the cancelled code goes to the listeners. */
  | 'announceCancelled'
  /** Five counted failures: cancel the sale, quit, show the connection error. */
  | 'giveUp';

export interface ChannelStep {
  readonly state: ChannelState;
  readonly effects: readonly ChannelEffect[];
}

export const CLOSED_CHANNEL: ChannelState = { phase: 'closed', failures: 0 };

function owns(state: ChannelState, source: ChannelSource): boolean {
  return (
    (state.phase === 'open' && source === 'main') || (state.phase === 'replaying' && source === 'replay')
  );
}

/**
 * The channel's switch to the replay and its give-up, as a pure function of the state and an
 * event. Events of a source the channel no longer listens to change nothing.
 */
export function nextChannel(state: ChannelState, event: ChannelEvent): ChannelStep {
  const same = { state, effects: [] };
  switch (event.kind) {
    case 'init':
      return { state: { phase: 'open', failures: 0 }, effects: ['closeMain', 'closeReplay', 'openMain'] };
    case 'close':
      return { state: CLOSED_CHANNEL, effects: ['closeMain', 'closeReplay'] };
    case 'opened':
      if (!owns(state, event.source) || event.source === 'main') return same;
      return { state: { ...state, failures: 0 }, effects: [] };
    case 'message':
      if (!owns(state, event.source)) return same;
      if (event.source === 'replay' && END_MARKERS.includes(event.data)) {
        return { state: CLOSED_CHANNEL, effects: ['forgetLastEventId', 'closeReplay', 'announceCancelled'] };
      }
      return { state, effects: ['dispatch'] };
    case 'failure': {
      if (!owns(state, event.source)) return same;
      // Any failure of the main subscription, a silence included, switches to the replay.
      if (event.source === 'main') {
        return {
          state: { phase: 'replaying', failures: state.failures },
          effects: ['closeMain', 'openReplay'],
        };
      }
      // The client reconnects by itself after a silence.
      if (event.message.startsWith(SILENCE_PREFIX)) return same;
      const failures = state.failures + 1;
      if (failures >= MAX_MERCURE_CONNECTION) {
        return { state: CLOSED_CHANNEL, effects: ['closeMain', 'closeReplay', 'giveUp'] };
      }
      return { state: { ...state, failures }, effects: [] };
    }
  }
}

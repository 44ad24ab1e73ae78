import { CLOSED_CHANNEL, ChannelEffect, ChannelEvent, ChannelState, nextChannel } from './channel-rule';

/** The provider's loop: state carried from event to event, every effect recorded. */
class Walk {
  state: ChannelState = CLOSED_CHANNEL;
  effects: ChannelEffect[] = [];

  send(event: ChannelEvent): readonly ChannelEffect[] {
    const step = nextChannel(this.state, event);
    this.state = step.state;
    this.effects.push(...step.effects);
    return step.effects;
  }

  replayFailures(count: number, message = 'Non-200 status code (502)'): ChannelEffect[] {
    const effects: ChannelEffect[] = [];
    for (let i = 0; i < count; i++)
      effects.push(...this.send({ kind: 'failure', source: 'replay', message }));
    return effects;
  }
}

const SILENCE = 'No activity within 120000 milliseconds';

describe('real-time channel rule', () => {
  it('walks an opening, a lost connection, the replay, its counted failures and the give-up', () => {
    const walk = new Walk();

    expect(walk.send({ kind: 'init' })).toEqual(['closeMain', 'closeReplay', 'openMain']);
    expect(walk.send({ kind: 'opened', source: 'main' })).toEqual([]);
    expect(walk.send({ kind: 'message', source: 'main', data: '{"result":"SCAN_OK"}' })).toEqual([
      'dispatch',
    ]);

    // Any failure of the main subscription, a silence too, switches to the replay uncounted.
    expect(walk.send({ kind: 'failure', source: 'main', message: SILENCE })).toEqual([
      'closeMain',
      'openReplay',
    ]);
    expect(walk.state).toEqual({ phase: 'replaying', failures: 0 });

    // The closed main subscription is not heard any more.
    expect(walk.send({ kind: 'message', source: 'main', data: '{"result":"SCAN_OK"}' })).toEqual([]);
    expect(walk.send({ kind: 'failure', source: 'main', message: 'lost' })).toEqual([]);

    // Four counted failures, an opening, four more: no give-up.
    expect(walk.replayFailures(4)).toEqual([]);
    expect(walk.state.failures).toBe(4);
    walk.send({ kind: 'opened', source: 'replay' });
    expect(walk.state.failures).toBe(0);
    expect(walk.replayFailures(4)).toEqual([]);

    // Silences of the replay are never counted, however many.
    expect(walk.replayFailures(12, SILENCE)).toEqual([]);
    expect(walk.state.failures).toBe(4);

    // Replayed messages go on.
    expect(
      walk.send({ kind: 'message', source: 'replay', data: '{"result":"SIGNATURE_SELLER_OK"}' }),
    ).toEqual(['dispatch']);

    // The fifth in a row gives up and closes everything.
    expect(walk.replayFailures(1)).toEqual(['closeMain', 'closeReplay', 'giveUp']);
    expect(walk.state).toEqual(CLOSED_CHANNEL);
    expect(walk.effects.filter((effect) => effect === 'giveUp')).toHaveLength(1);

    // Nothing of the old sources is heard after the give-up.
    expect(walk.replayFailures(5)).toEqual([]);
    expect(walk.send({ kind: 'message', source: 'replay', data: 'x' })).toEqual([]);

    // A new grant starts over with a clean count.
    walk.send({ kind: 'init' });
    walk.send({ kind: 'failure', source: 'main', message: 'lost' });
    expect(walk.replayFailures(4)).toEqual([]);
    expect(walk.replayFailures(1)).toContain('giveUp');
  });

  it.each(['SHARE_HAS_BEEN_CANCEL', 'SHARE_CANCELLED'])(
    'ends the replay on the end marker "%s" and announces the cancellation',
    (marker) => {
      const walk = new Walk();
      walk.send({ kind: 'init' });
      walk.send({ kind: 'failure', source: 'main', message: 'lost' });

      expect(walk.send({ kind: 'message', source: 'replay', data: marker })).toEqual([
        'forgetLastEventId',
        'closeReplay',
        'announceCancelled',
      ]);
      expect(walk.state).toEqual(CLOSED_CHANNEL);
    },
  );

  it('takes the marker for plain data on the main subscription, and JSON carrying it for a message', () => {
    const walk = new Walk();
    walk.send({ kind: 'init' });
    expect(walk.send({ kind: 'message', source: 'main', data: 'SHARE_HAS_BEEN_CANCEL' })).toEqual([
      'dispatch',
    ]);
    walk.send({ kind: 'failure', source: 'main', message: 'lost' });
    expect(walk.send({ kind: 'message', source: 'replay', data: '{"result":"SHARE_CANCELLED"}' })).toEqual([
      'dispatch',
    ]);
  });

  it('closes both sources on purpose and then ignores them', () => {
    const walk = new Walk();
    walk.send({ kind: 'init' });
    walk.send({ kind: 'failure', source: 'main', message: 'lost' });
    walk.replayFailures(3);

    expect(walk.send({ kind: 'close' })).toEqual(['closeMain', 'closeReplay']);
    expect(walk.replayFailures(5)).toEqual([]);
    expect(walk.state).toEqual(CLOSED_CHANNEL);
  });
});

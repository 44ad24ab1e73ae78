import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import { saleTopic } from '../sale-state.js';

interface HubControl {
  action?: unknown;
  /** A sale's topic by share and side ("both": the seller's and the buyer's)… */
  side?: unknown;
  shareId?: unknown;
  /** …or any topic (e-mail check, payment). */
  topic?: unknown;
  status?: unknown;
  times?: unknown;
  data?: unknown;
  id?: unknown;
  private?: unknown;
}

function targetTopics(body: HubControl): string[] | null {
  if (typeof body.topic === 'string' && body.topic !== '') return [body.topic];
  const shareId = Number(body.shareId);
  if (!Number.isInteger(shareId)) return null;
  if (body.side === 'seller' || body.side === 'buyer') return [saleTopic(shareId, body.side)];
  if (body.side === 'both') return [saleTopic(shareId, 'seller'), saleTopic(shareId, 'buyer')];
  return null;
}

/** Test controls of the real-time hub: drop, stall, refuse, publish; the subscription and delivery log. */
export function registerHubControl(app: FastifyInstance): void {
  app.post<{ Body: HubControl | null }>('/__stand-in/hub', async (request, reply) => {
    const body = request.body ?? {};
    const topics = targetTopics(body);
    if (!topics) return sendError(reply, 400, 'BAD_CONTROL', 'Give `topic`, or `side` and `shareId`');
    // One topic answers as before; both sides of a sale answer with both topics.
    const topic = topics.length === 1 ? topics[0] : topics;
    const each = (act: (t: string) => number) => topics.reduce((sum, t) => sum + act(t), 0);
    switch (body.action) {
      case 'drop':
        return { topic, dropped: each((t) => app.hub.drop(t)) };
      case 'stall':
        return { topic, stalled: each((t) => app.hub.stall(t)) };
      case 'refuse': {
        const status = body.status === undefined ? 503 : Number(body.status);
        const times = body.times === undefined ? 1 : Number(body.times);
        if (
          !Number.isInteger(status) ||
          status < 400 ||
          status > 599 ||
          !Number.isInteger(times) ||
          times < 1
        )
          return sendError(reply, 400, 'BAD_CONTROL', '`status` 400 to 599, `times` 1 or more');
        for (const t of topics) app.hub.refuse(t, status, times);
        return { topic, status, times };
      }
      case 'publish': {
        if (body.data === undefined) return sendError(reply, 400, 'BAD_CONTROL', '`data` is required');
        const data = typeof body.data === 'string' ? body.data : JSON.stringify(body.data);
        // Both sides of a sale get one update, as the back end announces a sale's failure.
        const outcome = app.hub.publishAs({
          topics,
          data,
          private: body.private !== false,
          id: typeof body.id === 'string' ? body.id : undefined,
        });
        if (!outcome.ok) return sendError(reply, outcome.status, outcome.code, outcome.error);
        return { topic, id: outcome.id };
      }
      default:
        return sendError(reply, 400, 'BAD_CONTROL', '`action`: "drop", "stall", "refuse" or "publish"');
    }
  });

  app.get('/__stand-in/hub', async () => app.hub.log());
}

import { PassThrough } from 'node:stream';
import { randomBytes } from 'node:crypto';

export interface PushPayload {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

const TOKEN_SHAPE = /^push-[A-Za-z0-9_-]{20,}$/;
const HEARTBEAT_MS = 15_000;

export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}

export function newPushToken(): string {
  return 'push-' + randomBytes(18).toString('base64url');
}

/**
 * The open event streams of the push service, by token. A token needs no record of its own: a
 * browser keeps its token across stand-in resets, as a phone keeps its registration.
 */
export class PushStreams {
  private readonly streams = new Map<string, Set<PassThrough>>();

  open(token: string): PassThrough {
    const stream = new PassThrough();
    const open = this.streams.get(token) ?? new Set<PassThrough>();
    open.add(stream);
    this.streams.set(token, open);
    stream.write('retry: 1000\n\n');
    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), HEARTBEAT_MS);
    const close = () => {
      clearInterval(heartbeat);
      open.delete(stream);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    };
    stream.on('close', close);
    stream.on('error', close);
    return stream;
  }

  /** Streams open for the token. */
  count(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Writes the notification to every open stream of the token; answers how many it reached. */
  deliver(token: string, payload: PushPayload): number {
    const open = this.streams.get(token);
    if (!open) return 0;
    const line = `data: ${JSON.stringify(payload)}\n\n`;
    for (const stream of open) stream.write(line);
    return open.size;
  }

  closeAll(): void {
    for (const open of this.streams.values()) for (const stream of open) stream.end();
    this.streams.clear();
  }
}

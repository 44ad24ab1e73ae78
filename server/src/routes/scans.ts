import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';

export interface ScanRecord {
  scanResult: string;
  phoneNumber: string;
  at: string;
}

const scansOf = new WeakMap<object, ScanRecord[]>();

/** The OCR outcomes the app posts, kept in arrival order until the next reset. */
export function registerScanRoutes(app: FastifyInstance): void {
  // Keyed by the state record, so a reset (which replaces it) starts an empty list.
  const scans = (): ScanRecord[] => {
    let list = scansOf.get(app.state);
    if (!list) {
      list = [];
      scansOf.set(app.state, list);
    }
    return list;
  };

  app.post<{ Body: { scanResult?: unknown } | null }>('/api/scans', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const scanResult = request.body?.scanResult;
    if (typeof scanResult !== 'string' || scanResult === '') {
      return sendError(reply, 400, 'SCAN_RESULT_INVALID', 'scanResult must be a text');
    }
    scans().push({ scanResult, phoneNumber: account.phoneNumber, at: new Date().toISOString() });
    return { recorded: true };
  });

  app.get('/__stand-in/scans', async () => scans());
}

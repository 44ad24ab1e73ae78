/*
 * Answers licence requests according to the OCR state, which can slow or refuse them, and sends a
 * document page that drawDocument builds from the query string.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import { type DocumentQuery, drawDocument } from '../ocr-document.js';
import { ocrState } from '../ocr-state.js';

interface LicenceBody {
  login?: unknown;
  password?: unknown;
}

/** The scanner's licence server and the documents it can read in a browser. */
export function registerOcrRoutes(app: FastifyInstance): void {
  // The password is checked for presence only and never recorded.
  app.post<{ Body: LicenceBody | null }>('/ocr-licence', async (request, reply) => {
    const ocr = ocrState(app.state);
    // The wait comes before the checks, so a 400 is as slow as a grant; a delay of 0 skips the
    // timer.
    if (ocr.licenceDelayMs) await new Promise((resolve) => setTimeout(resolve, ocr.licenceDelayMs));
    const { login, password } = request.body ?? {};
    if (typeof login !== 'string' || !login || typeof password !== 'string' || !password) {
      return sendError(reply, 400, 'LICENCE_ACCOUNT_MISSING', 'login and password are required');
    }
    // Read again after the wait, so a refusal switched on during the delay still decides this
    // answer.
    if (ocrState(app.state).licence === 'refuse') {
      return sendError(reply, 503, 'LICENCE_UNAVAILABLE', 'The licence server is unavailable');
    }
    return { licence: 'granted' };
  });

  app.get<{ Querystring: DocumentQuery }>('/__stand-in/ocr/document', async (request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(await drawDocument(request.query ?? {})),
  );
}

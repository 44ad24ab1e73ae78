import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../errors.js';
import { confirmToken } from '../email-state.js';

/** A browser opening the address itself, as opposed to the app's request for it. */
function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (typeof mode === 'string') return mode === 'navigate';
  return (request.headers.accept ?? '').startsWith('text/html');
}

/** The links that open the app: the sale QR link's report, and the e-mail validation link. */
export function registerLinkRoutes(app: FastifyInstance, options: { serveApp: boolean }): void {
  app.post<{ Body: { code?: unknown } | null }>('/api/qrcode/external-scan', async (request, reply) => {
    const code = request.body?.code;
    if (typeof code !== 'string' || code === '') return sendError(reply, 400, 'BAD_CODE', 'code expected');
    app.state.devices.externalScans.push({ code, at: new Date().toISOString() });
    return { code };
  });

  // A browser gets the app, which reads the link from its own address; the app's request is recorded.
  app.get<{ Querystring: { token?: string } }>('/email/validate', async (request, reply) => {
    if (isNavigation(request)) {
      if (!options.serveApp) return sendError(reply, 404, 'NOT_FOUND', 'Not found');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const token = request.query.token;
    if (typeof token !== 'string' || token === '')
      return sendError(reply, 400, 'BAD_TOKEN', 'token expected');
    app.state.devices.emailValidations.push({
      token,
      bearer: Boolean(request.headers.authorization?.startsWith('Bearer ')),
      at: new Date().toISOString(),
    });
    const confirmed = confirmToken(app.state, token);
    if (!confirmed) return sendError(reply, 404, 'TOKEN_NOT_FOUND', 'Unknown validation token');
    // Told through the hub's own publish path, as the back end's mailer service would.
    if (confirmed.topic) {
      const outcome = app.hub.publishAs({
        topics: [confirmed.topic],
        data: JSON.stringify({ result: 'VALIDATION_MAIL_OK' }),
      });
      if (!outcome.ok) app.log.warn(`e-mail validation not published: ${outcome.error}`);
    }
    return { validated: true };
  });

  app.get('/__stand-in/links', async () => ({
    externalScans: app.state.devices.externalScans,
    emailValidations: app.state.devices.emailValidations,
  }));
}

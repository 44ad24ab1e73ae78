/*
 * Answers an account's e-mail status together with a channel grant, and issues validation links.
 * Both routes need a signed-in account. The check makes a topic and a subscriber token limited to
 * it, while the sending route ties a new token to the account and address and puts the mail in the
 * outbox.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import { accountEmail, newCheckTopic, newValidationToken } from '../email-state.js';
import { GRANT_LIFETIME_MS } from '../sale.js';

/** What "email/send-validation" refuses: no domain, or a domain without a dot. */
export function isMailable(address: string): boolean {
  const at = address.lastIndexOf('@');
  // Covers both a missing "@" (-1) and nothing before it (0).
  if (at <= 0) return false;
  const domain = address.slice(at + 1);
  return /^[^\s@.]+(\.[^\s@.]+)+$/.test(domain) && !/\s/.test(address.slice(0, at));
}

/** The e-mail check (the account's address and a channel grant) and the validation mail. */
export function registerEmailRoutes(app: FastifyInstance): void {
  app.get('/api/email/check', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const topic = newCheckTopic(app.state, account.phoneNumber);
    const { email, isEmailValidated } = accountEmail(app.state, account.phoneNumber);
    return {
      user: {
        phoneNumber: account.phoneNumber,
        firstName: account.profile?.firstName ?? null,
        lastName: account.profile?.lastName ?? null,
        birthDate: account.profile?.birthDate ?? null,
        email,
        isEmailValidated,
      },
      jwt: app.hub.subscriberToken([topic], GRANT_LIFETIME_MS),
      topic,
    };
  });

  app.post<{ Body: { email?: unknown } | null }>('/api/email/send-validation', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const email = request.body?.email;
    if (typeof email !== 'string' || !isMailable(email))
      return sendError(reply, 400, 'EMAIL_NOT_VALID', "L'adresse électronique n'est pas valide.");
    // Made only once the address has passed, so a refused request creates no token.
    const token = newValidationToken(app.state, account.phoneNumber, email);
    // Built from the protocol and host of this request, so the link leads back to the address the
    // app called.
    const link = `${request.protocol}://${request.host}/email/validate?token=${token}`;
    const text = `Confirmez votre adresse électronique en ouvrant ce lien : ${link}`;
    app.state.outbox.push({ to: email, kind: 'email', text, code: token, at: new Date().toISOString() });
    // A person running the stand-in opens the link from here.
    if (!process.env.VITEST) console.log(`[E-mail to ${email}] ${text}`);
    return { sent: true };
  });
}

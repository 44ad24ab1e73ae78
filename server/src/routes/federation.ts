/*
 * Plays an identity federation and the back end's side of it, up to linking the identity to an
 * account. The login path creates a one-time state, the consent page posts it back, and the
 * success page trades a one-time code for a signed identity token that it exposes to the app
 * through window.getInfos. The app then sends that token as bearer to "/api/link" with its phone
 * number and password. Pending states, tickets, the signing secret and the scenario switches live
 * in app.state.federation.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type FederationPerson, openSession } from '../state.js';
import { sendError } from '../errors.js';
import { escapeHtml } from '../html.js';

// Every address of the sign-in road avoids the fragments the app's browser watcher reacts to
// ("logout", "close", "session/end", "/success"), except the pages meant to trigger it.
export const FEDERATION_LOGIN_PATH = '/france-connect/login_fc';
export const FEDERATION_CONSENT_PATH = '/federation/api/v1/authorize';
export const FEDERATION_SUCCESS_PATH = '/france-connect/success';
export const FEDERATION_LOGOUT_PATH = '/federation/api/v1/logout';
export const BACK_END_LOGOUT_PATH = '/france-connect/logout_fc';
export const CLOSE_PATH = '/close';

/**
 * In seconds, as the iat and exp claims are, unlike the millisecond clock of Date.now().
 */
const TOKEN_LIFETIME_S = 3600;

type Claims = Record<string, unknown>;

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * The signature covers the encoded header and claims joined by a dot, and verifyJwt recomputes it
 * over the same two parts as received.
 */
export function signJwt(secret: Buffer, claims: Claims): string {
  const head = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** The claims of a token this stand-in signed and that has not run out, or null. */
export function verifyJwt(secret: Buffer, token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // Computed with HS256 whatever the token's header says; the header is signed but not otherwise
  // read.
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  // The length is compared first because timingSafeEqual throws on buffers of different sizes.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // Claims are parsed only after the signature matched; text that is not JSON ends as null instead
  // of an exception.
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Claims;
    // A token without a numeric exp is refused, and exp is multiplied by 1000 to compare it with
    // milliseconds.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return null;
    return claims;
  } catch {
    return null;
  }
}

/** Hex only: random letters could spell one of the watched fragments. */
function oneTimeCode(): string {
  // Sixteen bytes give 32 characters. Besides states and ticket codes this fills the jti claim,
  // which keeps two tokens made for one person in the same second different.
  return randomBytes(16).toString('hex');
}

/**
 * Rearranges the text without a Date, so no time zone can shift the day: "1984-03-17" gives
 * "17/03/1984".
 */
function frenchDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/** A page of the federation road; the app re-points the first link of ".header-container". */
const html = 'text/html; charset=utf-8';

/** A sign-in step that cannot go on: a plain page saying so. */
function refuseSignIn(reply: FastifyReply, advice: string) {
  return reply
    .code(400)
    .type(html)
    .send(page('Connexion impossible', `<h1>Connexion impossible</h1><p>${advice}</p>`));
}

/**
 * Only the title is escaped. The content and script go in as they are, so callers must escape
 * values they put into them.
 */
function page(title: string, content: string, script = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #161616; }
.header-container { display: flex; justify-content: space-between; padding: 12px 16px; border-bottom: 1px solid #ddd; }
main { padding: 16px; }
button { font-size: 1rem; padding: 12px 24px; background: #000091; color: #fff; border: 0; border-radius: 4px; }
</style>
</head>
<body>
<header class="header-container"><a href="/">Revenir au service</a><span>Fédération d'identité — démonstration</span></header>
<main>
${content}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

/**
 * Returns plain text, which the consent page escapes before showing it.
 */
function identityLine(person: FederationPerson): string {
  const born = person.sex === 'M' ? 'né' : 'née';
  return `${person.firstName} ${person.lastName}, ${born} le ${frenchDate(person.birthDate)}`;
}

/**
 * Gives null for a missing header, another scheme or an empty token, so callers have one case to
 * test.
 */
function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

export function registerFederationRoutes(app: FastifyInstance): void {
  app.get(FEDERATION_LOGIN_PATH, async (_request, reply) => {
    const state = oneTimeCode();
    // Remembered until the consent form is posted; both the consent page and its form refuse a
    // state that is not in this set.
    app.state.federation.pendingStates.add(state);
    return reply.redirect(`${FEDERATION_CONSENT_PATH}?state=${state}`);
  });

  app.get<{ Querystring: { state?: string } }>(FEDERATION_CONSENT_PATH, async (request, reply) => {
    const state = request.query.state ?? '';
    // Looks without consuming, so the page can be reloaded; the posted form is what uses the state
    // up.
    if (!app.state.federation.pendingStates.has(state)) {
      return refuseSignIn(
        reply,
        'Ce lien de connexion n’est plus valable. Recommencez depuis l’application.',
      );
    }
    // The state is written as it stands because, past the check above, it equals one of the hex
    // codes made here.
    const content = `<h1>Connexion</h1>
<p>Le service Quarvello demande à vérifier votre identité. Les informations suivantes lui seront transmises :</p>
<p><strong>${escapeHtml(identityLine(app.state.federation.person))}</strong></p>
<form method="post" action="${FEDERATION_CONSENT_PATH}">
<input type="hidden" name="state" value="${state}">
<button type="submit">Continuer</button>
</form>`;
    return reply.type(html).send(page('Connexion', content));
  });

  app.get<{ Querystring: { code?: string } }>(FEDERATION_SUCCESS_PATH, async (request, reply) => {
    const federation = app.state.federation;
    const code = request.query.code ?? '';
    const token = federation.tickets.get(code);
    // Deleted on first use, so loading the same success address again answers 400.
    federation.tickets.delete(code);
    // getInfos gives null when there is no ticket or noInfos is set, an empty object when noToken
    // is set, and otherwise the token. The page still reads as a success in both switched cases.
    let infos: unknown = null;
    if (token && !federation.noInfos) infos = federation.noToken ? {} : { token };
    // "<" escaped so that nothing in the value can end the script element.
    const script = `window.getInfos = function () { return ${JSON.stringify(infos).replace(/</g, '\\u003c')}; };`;
    return reply
      .code(token ? 200 : 400)
      .type(html)
      .send(
        page(
          token ? 'Connexion réussie' : 'Connexion impossible',
          token
            ? '<h1>Connexion réussie</h1><p>Vous allez revenir sur Quarvello.</p>'
            : '<h1>Connexion impossible</h1><p>Recommencez depuis l’application.</p>',
          script,
        ),
      );
  });

  app.get(FEDERATION_LOGOUT_PATH, async (_request, reply) =>
    reply
      .type(html)
      .send(
        page(
          'Déconnexion',
          '<h1>Vous êtes déconnecté</h1><p>Votre session de la fédération d’identité est terminée.</p>',
        ),
      ),
  );

  app.get(CLOSE_PATH, async (_request, reply) =>
    reply.type(html).send(page('Retour', '<h1>Vous pouvez revenir sur Quarvello</h1>')),
  );

  // Registered as its own plugin so that the form parser applies to the consent form alone and the
  // other routes keep their parsers.
  app.register(async (forms) => {
    forms.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    // "Continuer": the federation sends the user back to the back end's success page.
    forms.post<{ Body: { state?: string } | null }>(FEDERATION_CONSENT_PATH, async (request, reply) => {
      const federation = app.state.federation;
      const state = request.body?.state ?? '';
      // Deleting answers whether the state was there, so one step both checks and consumes it;
      // posting the form twice is refused the second time.
      if (!federation.pendingStates.delete(state)) {
        return refuseSignIn(reply, 'Recommencez depuis l’application.');
      }
      const person = federation.person;
      const now = Math.floor(Date.now() / 1000);
      const token = signJwt(federation.secret, {
        identity: person.identity,
        given_name: person.firstName,
        family_name: person.lastName,
        birthdate: person.birthDate,
        jti: oneTimeCode(),
        iat: now,
        exp: now + TOKEN_LIFETIME_S,
      });
      // The redirect carries only this code, and the token waits under it in tickets until the
      // success page collects it.
      const code = oneTimeCode();
      federation.tickets.set(code, token);
      return reply.redirect(`${FEDERATION_SUCCESS_PATH}?code=${code}`);
    });
  });

  // The back end's federation sign-out: public, whatever body and bearer come with it.
  app.register(async (anyBody) => {
    // With the default parsers left in place, malformed JSON would be refused before the route
    // ran. The catch-all reads any content type and drops the body, inside this plugin only.
    anyBody.removeAllContentTypeParsers();
    anyBody.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null, null));
    anyBody.post(BACK_END_LOGOUT_PATH, async () => ({ loggedOut: true }));
    anyBody.get(BACK_END_LOGOUT_PATH, async (_request, reply) =>
      reply.type(html).send(page('Déconnexion', '<h1>Vous êtes déconnecté de FranceConnect</h1>')),
    );
  });

  app.post<{ Body: { phoneNumber?: unknown; password?: unknown } | null }>(
    '/api/link',
    async (request, reply) => {
      const federation = app.state.federation;
      // Never 401 here: the app would answer with a re-login that cannot succeed before the link.
      if (federation.refuseLink) return sendError(reply, 403, 'FRANCE_CONNECT_LINK_REFUSED', 'Link refused');
      const federationToken = bearerOf(request);
      // The bearer must be a token signed with the federation's secret and still valid; the check
      // below also wants its identity claim to be text.
      const claims = federationToken ? verifyJwt(federation.secret, federationToken) : null;
      if (!federationToken || !claims || typeof claims.identity !== 'string') {
        return sendError(reply, 403, 'FRANCE_CONNECT_TOKEN_INVALID', 'Identity token not recognised');
      }
      const { phoneNumber, password } = request.body ?? {};
      const account = typeof phoneNumber === 'string' ? app.state.accounts.get(phoneNumber) : undefined;
      // The number must have passed its SMS check before an identity can be attached to it.
      if (!account || !account.validated || typeof password !== 'string' || account.password !== password) {
        return sendError(reply, 403, 'LINK_BAD_CREDENTIALS', 'Account not recognised');
      }
      // One person, one account: a later link of the same person moves the identity.
      for (const other of app.state.accounts.values()) {
        // Login takes the first account that carries an identity, so two holders would make the
        // result depend on map order. The account that loses it can no longer log in until it is
        // linked again.
        if (other !== account && other.identity === claims.identity) other.identity = null;
      }
      account.identity = claims.identity;
      account.profile = {
        firstName: String(claims.given_name ?? ''),
        lastName: String(claims.family_name ?? ''),
        birthDate: String(claims.birthdate ?? ''),
      };
      // The app keeps the federation token as its bearer: from now on it stands for the account.
      openSession(app.state, account.phoneNumber, federationToken);
      const now = Math.floor(Date.now() / 1000);
      // The login identity from now on is the federation's, not the phone number.
      const token = signJwt(federation.secret, {
        identity: account.identity,
        jti: oneTimeCode(),
        iat: now,
        exp: now + TOKEN_LIFETIME_S,
      });
      // The federation token and this one both open a session for the same account, so the app can
      // go on with either.
      openSession(app.state, account.phoneNumber, token);
      return { token };
    },
  );
}

import type { APIRequestContext, BrowserContext } from '@playwright/test';

/** The account the stand-in seeds: linked, with vehicles and registrations on record. */
export const SEEDED = { phone: '+33612345678', password: 'DemoPass12345678' };

/**
 * A phone on which an account was set up without a personal code: a bearer from the stand-in,
 * the credentials and the introduction mark, written into the app's store before the app first
 * starts in this context. Other numbers than the seeded one get their account from the
 * stand-in's token control (their tokens are not expired by these tests, so the credentials
 * are never replayed).
 */
export async function signIn(
  request: APIRequestContext,
  context: BrowserContext,
  phone: string = SEEDED.phone,
): Promise<string> {
  const token =
    phone === SEEDED.phone
      ? (
          (await (
            await request.post('/api/login', { data: { identity: phone, password: SEEDED.password } })
          ).json()) as {
            token: string;
          }
        ).token
      : (
          (await (await request.post('/__stand-in/token', { data: { phoneNumber: phone } })).json()) as {
            token: string;
          }
        ).token;
  const password = phone === SEEDED.phone ? SEEDED.password : 'NotReplayed12345';
  await context.addInitScript(
    ({ token, identity, password }) => {
      if (localStorage.getItem('quarvello.appIntroSeen') !== null) return;
      localStorage.setItem('quarvello.token', JSON.stringify(token));
      localStorage.setItem('quarvello.credentials', JSON.stringify({ identity, password }));
      localStorage.setItem('quarvello.appIntroSeen', 'true');
    },
    { token, identity: phone, password },
  );
  return token;
}

/** The seeded account's phone, set up without a personal code. */
export function signInSeeded(request: APIRequestContext, context: BrowserContext): Promise<string> {
  return signIn(request, context);
}

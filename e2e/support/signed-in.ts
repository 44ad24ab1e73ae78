import type { APIRequestContext, BrowserContext } from '@playwright/test';

/** The account the stand-in seeds: linked, without personal code on the phone. */
export const SEEDED = { phone: '+33612345678', password: 'DemoPass12345678' };

/**
 * A phone on which the seeded account was set up without a personal code: a bearer from the
 * stand-in, the credentials and the introduction mark, written into the app's store before the
 * app first starts in this context.
 */
export async function signInSeeded(request: APIRequestContext, context: BrowserContext): Promise<string> {
  const answer = await request.post('/api/login', {
    data: { identity: SEEDED.phone, password: SEEDED.password },
  });
  const { token } = (await answer.json()) as { token: string };
  await context.addInitScript(
    ({ token, identity, password }) => {
      if (localStorage.getItem('quarvello.appIntroSeen') !== null) return;
      localStorage.setItem('quarvello.token', JSON.stringify(token));
      localStorage.setItem('quarvello.credentials', JSON.stringify({ identity, password }));
      localStorage.setItem('quarvello.appIntroSeen', 'true');
    },
    { token, identity: SEEDED.phone, password: SEEDED.password },
  );
  return token;
}

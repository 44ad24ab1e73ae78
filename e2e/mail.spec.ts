import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { openLinkWhileRunning } from './support/devices';
import { SEEDED } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

/** Seeded: no e-mail (SEEDED), a validated one, none again but no names. */
const VALIDATED = { phone: '+33645454545', password: 'SellerPass123456', email: 'louis.martin@exemple.fr' };

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/**
 * Signs in without the login screen: it fetches a token from the API, then has an init script
 * write token, credentials and the intro mark into the store before the app's own scripts run.
 * Call it before the first goto.
 */
async function signIn(request: APIRequestContext, context: BrowserContext, account = SEEDED) {
  const answer = await request.post('/api/login', {
    data: { identity: account.phone, password: account.password },
  });
  const { token } = (await answer.json()) as { token: string };
  await context.addInitScript(
    ({ token, identity, password }) => {
      // The init script runs again at each page load. The mark tested here is written last, so
      // once it is present the entries are left as the app has since changed them.
      if (localStorage.getItem('quarvello.appIntroSeen') !== null) return;
      // The store holds JSON texts, so the token abc is kept with its quotes, as "abc".
      localStorage.setItem('quarvello.token', JSON.stringify(token));
      localStorage.setItem('quarvello.credentials', JSON.stringify({ identity, password }));
      localStorage.setItem('quarvello.appIntroSeen', 'true');
    },
    { token, identity: account.phone, password: account.password },
  );
}

/** Home first, then the registration road at its e-mail step, by an in-app move. */
async function openMailPage(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu-page$/);
  // pushState alone fires no popstate, so the event is dispatched by hand to make the router read
  // the new address. A goto would reload the app instead.
  await page.evaluate(() => {
    history.pushState(null, '', '/widget-demo/registration-step?step=mail-page');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Renseignez votre adresse électronique' })).toBeVisible();
  // The loading overlay has to be gone before the callers click or type.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  return screen;
}

/**
 * These locators are functions, so each call asks visiblePage again for the page on view.
 */
const field = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Adresse électronique' });
const verifyButton = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Vérifier votre adresse électronique' });
const otherAddress = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Choisir une autre adresse électronique' });
/**
 * Counts the requests to send a mail, whether or not the back end accepted them; the outbox holds
 * the mails themselves.
 */
const sends = async () =>
  (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.includes('email/send-validation'));

/**
 * Waits until a mail to this address is in the outbox and returns the link of the latest one. With
 * two mails to the same address, the second one's link is returned.
 */
async function mailedLink(to: string): Promise<string> {
  await expect
    .poll(async () => (await standIn.outbox()).filter((m) => m.to === to).length)
    .toBeGreaterThan(0);
  const mail = (await standIn.outbox()).filter((m) => m.to === to).at(-1)!;
  expect(mail.kind).toBe('email');
  // The token runs up to the next whitespace in the mail's text.
  return /https?:\/\/\S+\/email\/validate\?token=\S+/.exec(mail.text)![0];
}

/**
 * Takes the last e-mail topic among the subscriptions logged by the hub. The mail page must
 * already be open, since the app has to have subscribed; the "!" only quiets the compiler.
 */
async function emailTopic(request: APIRequestContext): Promise<string> {
  const { subscriptions } = (await (await request.get('/__stand-in/hub')).json()) as {
    subscriptions: { topics: string[] }[];
  };
  return subscriptions
    .flatMap((s) => s.topics)
    .filter((t) => t.includes('/emails/'))
    .at(-1)!;
}

async function expectConfirmed(page: Page) {
  const screen = visiblePage(page);
  await expect(screen.getByText('Votre adresse électronique a été vérifiée avec succès.')).toBeVisible();
  await expect(screen.getByText('Tout est en ordre')).toBeVisible();
}

test('an account without e-mail: the "+" refused, another address mailed, the link opened, the address page', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context);
  const screen = await openMailPage(page);
  await expect(field(page)).toHaveValue('');
  await expect(verifyButton(page)).toBeDisabled();
  await expectAccessible(page);
  await field(page).fill('ab+1');
  await expect(verifyButton(page)).toBeDisabled();
  await field(page).fill('ab+1@exemple.fr');
  await verifyButton(page).click();
  await expect(page.getByText('Votre adresse mail ne doit pas contenir le caractère +')).toBeVisible();
  await expect(
    screen.getByRole('heading', {
      name: 'Nous devons nous assurer que vous avez bien accès à votre adresse ab+1@exemple.fr',
    }),
  ).toBeVisible();
  // The second slide and its countdown appear although no mail was requested.
  expect(await sends()).toHaveLength(0);
  await expect(screen.getByText('Vous pourrez demander le renvoi du courriel dans')).toBeVisible();
  await expectAccessible(page);

  await settle(page);
  await otherAddress(page).click();
  await expect(field(page)).toBeVisible();
  await field(page).fill('camille@exemple.fr');
  await settle(page);
  await verifyButton(page).click();
  await expect(page.getByText('Un email vous a été envoyé.')).toBeVisible();
  await expect(
    screen.getByRole('heading', {
      name: 'Nous devons nous assurer que vous avez bien accès à votre adresse camille@exemple.fr',
    }),
  ).toBeVisible();
  expect(await sends()).toHaveLength(1);

  await openLinkWhileRunning(page, await mailedLink('camille@exemple.fr'));
  await expectConfirmed(page);
  const validations = (await standIn.requests()).filter((r) => r.path.startsWith('/email/validate'));
  // The list must hold exactly one validation, answered 200 and sent with the bearer; the other
  // fields are free.
  expect(validations).toEqual([expect.objectContaining({ method: 'GET', status: 200, bearer: true })]);
  await settle(page);
  await visiblePage(page).getByRole('button', { name: 'Continuer' }).click();
  await expect(page).toHaveURL(/\/address-page$/);
  await expect(visiblePage(page).getByText('Veuillez confirmer votre adresse.')).toBeVisible();
});

test('a validated account passes without a mail', async ({ page, context, request }) => {
  await signIn(request, context, VALIDATED);
  await openMailPage(page);
  await expect(field(page)).toHaveValue(VALIDATED.email);
  await expect(verifyButton(page)).toBeEnabled();
  // The hardware back does nothing on this step.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await keepsHolding(500, async () => {
    await expect(page).toHaveURL(/\/mail-page$/);
    await expect(field(page)).toBeVisible();
  });
  // The address is unchanged and already validated, so the click leads straight to the
  // confirmation, with no request for a mail.
  await verifyButton(page).click();
  await expectConfirmed(page);
  expect(await sends()).toHaveLength(0);
});

test('the validated address with one letter in capitals is mailed', async ({ page, context, request }) => {
  await signIn(request, context, VALIDATED);
  await openMailPage(page);
  await expect(field(page)).toHaveValue(VALIDATED.email);
  await field(page).fill('Louis.martin@exemple.fr');
  await verifyButton(page).click();
  await expect(page.getByText('Un email vous a été envoyé.')).toBeVisible();
  expect((await sends()).length).toBe(1);
});

test('the back end refuses "a@b" with its own text', async ({ page, context, request }) => {
  await signIn(request, context);
  await openMailPage(page);
  // The click needs an enabled button, so a@b passes the check in the form and it is the back end
  // that refuses it.
  await field(page).fill('a@b');
  await verifyButton(page).click();
  await expect(page.getByText("L'adresse électronique n'est pas valide.")).toBeVisible();
  // Looks at the outbox and not at the requests, because the request does go out here.
  expect(await standIn.outbox()).toEqual([]);
});

test('a failed check: its toast, a mail still sent, its link moves nothing; the header back leaves', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context);
  // Set before the page opens, because the check runs on opening: its toast shows before anything
  // is typed. With times: 1, only the first check fails.
  await standIn.scenario({ faults: [{ method: 'GET', path: 'email/check', status: 500, times: 1 }] });
  await openMailPage(page);
  await expect(page.getByText("L'email n'a pas pu être envoyé. Veuillez réessayer...")).toBeVisible();
  await field(page).fill('camille@exemple.fr');
  await verifyButton(page).click();
  await expect(page.getByText('Un email vous a été envoyé.')).toBeVisible();
  await openLinkWhileRunning(page, await mailedLink('camille@exemple.fr'));
  await expect
    .poll(async () => (await standIn.requests()).filter((r) => r.path.startsWith('/email/validate')).length)
    .toBe(1);
  // The validation has reached the back end by now, so the page is watched for 1.5 s to show that
  // no move follows.
  await keepsHolding(1500, async () => {
    await expect(page).toHaveURL(/\/mail-page$/);
  });
  await settle(page);
  // Goes back to the first slide, from which the header's back button leaves for the previous
  // page.
  await otherAddress(page).click();
  await settle(page);
  await visiblePage(page)
    .getByRole('button', { name: /retour/i })
    .first()
    .click();
  await expect(page).toHaveURL(/\/titulars-page$/);
});

test.describe('the channel', () => {
  test('the code published on slide 1 moves on', async ({ page, context, request }) => {
    await signIn(request, context);
    await openMailPage(page);
    const topic = await emailTopic(request);
    // Publishes the code straight on the topic, without mail or link: the app is already listening
    // while the address is being typed.
    await request.post('/__stand-in/hub', {
      data: { topic, action: 'publish', data: { result: 'VALIDATION_MAIL_OK' } },
    });
    await expectConfirmed(page);
  });

  test('a dropped stream, then the link: one move, through the reopened subscription', async ({
    page,
    context,
    request,
  }) => {
    await signIn(request, context);
    await openMailPage(page);
    await field(page).fill('camille@exemple.fr');
    await verifyButton(page).click();
    await expect(page.getByText('Un email vous a été envoyé.')).toBeVisible();
    const topic = await emailTopic(request);
    await request.post('/__stand-in/hub', { data: { topic, action: 'drop' } });
    await openLinkWhileRunning(page, await mailedLink('camille@exemple.fr'));
    await expectConfirmed(page);
    const log = (await (await request.get('/__stand-in/hub')).json()) as {
      subscriptions: { id: number; topics: string[] }[];
      deliveries: { subscription: number; data: string }[];
    };
    // Ids of the subscriptions to this topic, in the order of the hub's log.
    const onTopic = log.subscriptions.filter((s) => s.topics.includes(topic)).map((s) => s.id);
    const codes = log.deliveries.filter((d) => d.data.includes('VALIDATION_MAIL_OK'));
    expect(codes).toHaveLength(1);
    // The code must have come through a later subscription than the first. With ids [3, 7] and a
    // delivery on 7 the index is 1; a delivery on 3 gives 0, and one outside the topic gives -1,
    // which both fail.
    expect(onTopic.indexOf(codes[0].subscription)).toBeGreaterThan(0);
    // A second move would leave the info page, so the address has to hold for a second.
    await keepsHolding(1000, async () => {
      await expect(page).toHaveURL(/\/info-page$/);
    });
  });

  test('the code published while the stream is down comes by a replay of the topic from its start', async ({
    page,
    context,
    request,
  }) => {
    await signIn(request, context);
    await openMailPage(page);
    await field(page).fill('camille@exemple.fr');
    await verifyButton(page).click();
    await expect(page.getByText('Un email vous a été envoyé.')).toBeVisible();
    const topic = await emailTopic(request);
    // Two refused reopenings keep the app off the hub for seconds while the link is opened.
    await request.post('/__stand-in/hub', { data: { topic, action: 'refuse', times: 2 } });
    // The drop comes after the refusals are set; the other way round, the app could reopen the
    // stream at once and receive the code live.
    await request.post('/__stand-in/hub', { data: { topic, action: 'drop' } });
    await openLinkWhileRunning(page, await mailedLink('camille@exemple.fr'));
    // Makes sure the link has been fetched before the confirmation is awaited.
    await expect
      .poll(async () => (await standIn.requests()).filter((r) => r.path.startsWith('/email/validate')).length)
      .toBe(1);
    await expectConfirmed(page);
    const log = (await (await request.get('/__stand-in/hub')).json()) as {
      subscriptions: { id: number; topics: string[]; lastEventID: string | null }[];
      deliveries: { subscription: number; data: string; replay: boolean }[];
    };
    const codes = log.deliveries.filter((d) => d.data.includes('VALIDATION_MAIL_OK'));
    // A single delivery, marked as a replay: the code was not also delivered live.
    expect(codes).toEqual([expect.objectContaining({ replay: true })]);
    const replaying = log.subscriptions.find((s) => s.id === codes[0].subscription);
    // The reopened subscription asks for this topic alone and from "earliest", which is how it
    // gets a code published while it was away.
    expect(replaying).toMatchObject({ topics: [topic], lastEventID: 'earliest' });
  });

  test('five refused replays end with R025', async ({ page, context, request }) => {
    test.setTimeout(90_000);
    await signIn(request, context);
    await openMailPage(page);
    const topic = await emailTopic(request);
    // Five refusals, against two in the test above, where the app still recovers.
    await request.post('/__stand-in/hub', { data: { topic, action: 'refuse', times: 5 } });
    await request.post('/__stand-in/hub', { data: { topic, action: 'drop' } });
    // The attempts are spread over time, hence the long wait; the limit of the whole test, 90 s,
    // must stay above these 60 s.
    await expect(visiblePage(page).getByText('Erreur R025')).toBeVisible({ timeout: 60_000 });
    const cancels = (await standIn.requests()).filter((r) => r.path.includes('cancel'));
    expect(cancels).toEqual([]);
  });
});

test('the resend is offered at 30 s; back and forward start the count again', async ({
  page,
  context,
  request,
}) => {
  // Installed before the app loads, so that its timers run on this clock, which runFor can
  // advance.
  await page.clock.install();
  await signIn(request, context);
  const screen = await openMailPage(page);
  await field(page).fill('camille@exemple.fr');
  await verifyButton(page).click();
  const resend = screen.getByRole('button', { name: 'Renvoyer le courriel' });
  await expect(resend).toHaveCount(0);
  // One second more than the 30 s after which the resend is offered.
  await page.clock.runFor(31_000);
  await expect(resend).toBeVisible();
  await otherAddress(page).click();
  await verifyButton(page).click();
  await expect(resend).toHaveCount(0);
  // The installed clock keeps running by itself, so a second may already have passed when the text
  // is read.
  await expect(screen.locator('.mail__resend strong')).toHaveText(/^(30|29) secondes$/);
  await page.clock.runFor(31_000);
  await expect(resend).toBeVisible();
  await resend.click();
  // Three requests: the first send, the one after going back and forward, and the resend.
  await expect.poll(async () => (await sends()).length).toBe(3);
});

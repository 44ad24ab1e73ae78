/*
 * Feeds the app answers that carry marked secrets and checks that none of them reaches the browser
 * console or the in-app log. Each entry of the table becomes one test: its answer is set as the
 * fault for the help centre's call, the app is driven to that call, and both outputs are searched
 * for the marker.
 */
import { expect, test } from '@playwright/test';
import { StandIn, settle, visiblePage } from './support/stand-in';
import { openWelcome, leaveWelcome } from './support/introduction';
import { inAppLog } from './support/debug-log';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

// Answers of the help centre's call, each hiding secrets ("S3CR3T…") where a logger meets them.
const bodies = [
  [
    'an unreadable text',
    { status: 200, rawBody: 'token=S3CR3T-1&sms_code=S3CR3T-2', contentType: 'text/plain' },
  ],
  [
    'nested keys',
    { status: 200, body: { data: { pin: 'S3CR3T-3', sms_code: 'S3CR3T-4', tokens: ['S3CR3T-5'] } } },
  ],
  [
    'JSON inside a string',
    {
      status: 200,
      rawBody: JSON.stringify(JSON.stringify({ token: 'S3CR3T-6', inner: { secret: 'S3CR3T-7' } })),
      contentType: 'application/json',
    },
  ],
  ['a refusal with a nested secret', { status: 400, body: { status: 'BAD', details: { code: 'S3CR3T-8' } } }],
] as const;

for (const [name, answer] of bodies) {
  test(`an answer with ${name} leaves no secret in the console or the in-app log`, async ({ page }) => {
    const lines: string[] = [];
    // Listens before the first page is opened, so the start of the app is covered too.
    page.on('console', (message) => lines.push(message.text()));
    await standIn.scenario({ faults: [{ method: 'GET', path: 'faq', ...answer }] });
    await openWelcome(page);
    await leaveWelcome(page);
    await settle(page);
    await visiblePage(page).getByRole('button', { name: "Demande d'aide" }).click();
    await expect
      .poll(async () => (await standIn.requests()).filter((r) => r.path === '/api/faq').length)
      .toBe(1);
    await page.waitForTimeout(500);

    // The call was seen by both (so the checks below look at something).
    expect(lines.some((line) => line.includes('/api/faq'))).toBe(true);
    const log = await inAppLog(page);
    expect(log).not.toBeNull();
    expect(log).toContain('/faq');
    expect(lines.filter((line) => line.includes('S3CR3T'))).toEqual([]);
    expect(log).not.toContain('S3CR3T');
  });
}

// Median time of one unlock (PIN check and key derivation, then the first decrypted read),
// measured inside the page by the unlock screen's "unlock" measure, Chromium at 4x CPU throttling.
import {
  PHONE,
  buildUnlessAsked,
  launchChromium,
  median,
  returningUserStore,
  startStandIn,
} from './bench-support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const PORT = Number(process.env.BENCH_PORT ?? 8123);
const PIN = '418263';

buildUnlessAsked();

/** Reloads the app, types the code on the unlock screen and reads the page's own measure. */
async function oneUnlock(page) {
  await page.reload({ waitUntil: 'commit' });
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  await screen.getByRole('heading', { name: 'Bienvenue' }).waitFor({ timeout: 60_000 });
  await screen.locator('brevandor-pin input').first().fill(PIN);
  const connect = screen.getByRole('button', { name: 'Me connecter' });
  await connect.click({ timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName('unlock', 'measure').length > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => performance.getEntriesByName('unlock', 'measure')[0].duration);
}

const { base, stop } = await startStandIn(PORT);
const browser = await launchChromium();
const context = await browser.newContext(PHONE);
const page = await context.newPage();
await page.goto(`${base}/api/available`);
await page.evaluate((entries) => {
  localStorage.clear();
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
}, returningUserStore(PIN));
await page.goto(base, { waitUntil: 'commit' });
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const times = [];
try {
  for (let i = 0; i < RUNS; i++) times.push(await oneUnlock(page));
} finally {
  await browser.close();
  stop();
}

console.log(
  `unlock (PIN check, key derivation, first decrypted read), median of ${RUNS} iterations at 4x CPU throttling: ${median(times).toFixed(1)} ms`,
);
console.log(`iterations: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);

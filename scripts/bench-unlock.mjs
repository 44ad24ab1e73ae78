// Median time of one unlock (PIN check and key derivation, then the first decrypted read),
// measured inside the page by the unlock screen's "unlock" measure, Chromium at 4x CPU throttling.
import { spawn, spawnSync } from 'node:child_process';
import { createCipheriv, pbkdf2Sync, randomBytes, randomInt } from 'node:crypto';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const PORT = Number(process.env.BENCH_PORT ?? 8123);
const PIN = '418263';
const base = `http://localhost:${PORT}`;

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

/**
 * The store of an account whose code is PIN, in the app's stored format (PBKDF2-SHA512 key,
 * AES-256-CTR values): a returning user, without walking the sign-up.
 */
function returningUserStore(pin) {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const salt = Array.from({ length: 40 }, () => alphabet[randomInt(alphabet.length)]).join('');
  const key = pbkdf2Sync(pin, salt, 1000, 32, 'sha512');
  const encrypt = (value) => {
    const counter = randomBytes(16);
    const cipher = createCipheriv('aes-256-ctr', key, counter);
    const body = Buffer.concat([cipher.update(JSON.stringify({ data: value }), 'utf8'), cipher.final()]);
    return counter.toString('hex') + body.toString('hex');
  };
  const entries = {
    salt,
    hasPin: true,
    ed_pc: encrypt(pin),
    bio_auth_accept: false,
    token: encrypt('bench-token'),
    appIntroSeen: encrypt(true),
  };
  return Object.fromEntries(Object.entries(entries).map(([k, v]) => ['quarvello.' + k, JSON.stringify(v)]));
}

// Its own process group: npx and tsx each start a child, and all of them must stop with the bench.
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: 'localhost' },
  stdio: 'ignore',
  detached: true,
});
let serverStopped = false;
const stopServer = () => {
  if (serverStopped) return;
  serverStopped = true;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
};
process.on('exit', stopServer);

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/available`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('stand-in did not start');
}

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

await waitForServer();
const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
});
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
  stopServer();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `unlock (PIN check, key derivation, first decrypted read), median of ${RUNS} iterations at 4x CPU throttling: ${median.toFixed(1)} ms`,
);
console.log(`iterations: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);

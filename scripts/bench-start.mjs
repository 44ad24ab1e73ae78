// Median time from navigation to the first screen (splash hidden), Chromium at 4x CPU throttling, phone viewport.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE, buildUnlessAsked, launchChromium, median, startStandIn } from './bench-support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8122);

buildUnlessAsked();

/** Bytes the page loads before any lazy screen: index.html's scripts and styles and what they import statically. */
function initialBundleBytes(root = 'www') {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const files = new Set();
  while (pending.length) {
    const file = pending.pop().replace(/^\.\//, '');
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(root, file), 'utf8');
    // Static imports only: `import(...)` loads a lazy screen.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return [...files].reduce((sum, f) => sum + statSync(join(root, f)).size, 0);
}

async function oneColdRun(browser, base) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('splash-hidden').length > 0, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => performance.getEntriesByName('splash-hidden')[0].startTime);
  await context.close();
  return ms;
}

const { base, stop } = await startStandIn(PORT);
const browser = await launchChromium();
const times = [];
try {
  for (let i = 0; i < RUNS; i++) times.push(await oneColdRun(browser, base));
} finally {
  await browser.close();
  stop();
}

console.log(
  `first screen (splash hidden), median of ${RUNS} cold runs at 4x CPU throttling: ${median(times).toFixed(0)} ms`,
);
console.log(
  `runs: ${[...times]
    .sort((a, b) => a - b)
    .map((t) => t.toFixed(0))
    .join(', ')} ms`,
);
console.log(`initial bundle: ${(initialBundleBytes() / 1000).toFixed(1)} kB raw`);

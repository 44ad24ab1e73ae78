// Runs `ng build` with the build-time secrets taken from the environment; the real values are never
// committed, and without them the build keeps the placeholder. Extra arguments go to `ng build`.
// Optimised builds have their chunks merged after bundling: the boot path came as some forty small
// files, each one more response for the page's thread to take in before the app could start.
// Then every file of the boot path gets a preload hint, so that none waits for the one importing it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialFiles } from './initial-files.mjs';

const doclabPassword = process.env.DOCLAB_PASSWORD;
const extra = process.argv.slice(2);
const args = ['ng', 'build', ...extra];
if (doclabPassword !== undefined && doclabPassword !== '') {
  if (!/^[A-Za-z0-9]{8}$/.test(doclabPassword)) {
    console.error('DOCLAB_PASSWORD must be 8 letters or digits');
    process.exit(1);
  }
  args.push('--define', `QUARVELLO_DOCLAB_PASSWORD=${JSON.stringify(doclabPassword)}`);
}
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// angular.json writes to www/ itself; a given output path gets the builder's browser/ folder.
const at = extra.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const given = at < 0 ? null : extra[at].includes('=') ? extra[at].split('=')[1] : extra[at + 1];
const root = given ? join(given, 'browser') : 'www';
preloadBootPath(root);

/** The builder hints only the first few files; the others would load in a second wave. */
function preloadBootPath(folder) {
  const file = join(folder, 'index.html');
  const html = readFileSync(file, 'utf8');
  const hinted = new Set(
    [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+)"/g)].map((m) => m[1]),
  );
  const missing = initialFiles(folder).filter((f) => f.endsWith('.js') && !hinted.has(f));
  if (missing.length === 0) return;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const main = html.search(/<script[^>]*\bsrc="[^"]+"[^>]*type="module"/);
  writeFileSync(file, html.slice(0, main) + links + html.slice(main));
}

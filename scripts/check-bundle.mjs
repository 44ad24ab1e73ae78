// Checks what a build put in its bundle: the build-time password it was given, no test PIN code,
// no developer-console lines. Usage: node scripts/check-bundle.mjs <folder> <password> [--production]
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const [folder, password, ...flags] = process.argv.slice(2);
const production = flags.includes('--production');
if (!folder || !password) {
  console.error('usage: node scripts/check-bundle.mjs <folder> <password> [--production]');
  process.exit(2);
}

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

const bundle = scripts(folder)
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');
const local = readFileSync(new URL('../src/environments/environment.local.ts', import.meta.url), 'utf8');
const testPinCode = /testPinCode:\s*'(\d{6})'/.exec(local)?.[1];

const problems = [];
// The minifier may quote the literal either way.
if (!['"', "'", '`'].some((q) => bundle.includes(q + password + q)))
  problems.push(`the password ${password} is not in the bundle`);
if (production) {
  if (!testPinCode) problems.push('no test PIN code found in the local settings to look for');
  else if (bundle.includes(testPinCode)) problems.push(`the test PIN code ${testPinCode} is in the bundle`);
  for (const line of ['Jumping to', '► Running', 'background: #222']) {
    if (bundle.includes(line)) problems.push(`the developer-console line "${line}" is in the bundle`);
  }
}
if (problems.length) {
  for (const problem of problems) console.error(`${folder}: ${problem}`);
  process.exit(1);
}
console.log(`${folder}: bundle checked (${production ? 'production' : 'local'})`);

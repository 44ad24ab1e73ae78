// What the first screen loads: index.html's scripts, preloads and styles and their static imports.
// Code the start does not need belongs in lazy chunks; each entry names it by a text its chunk holds.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initialFiles } from './initial-files.mjs';

const root = resolve(process.env.BOOT_PATH_ROOT ?? 'out-tsc/prod-check/browser');
const read = (file) => readFileSync(join(root, file), 'utf8');
const bootFiles = initialFiles(root);
const bootCode = new Map(bootFiles.map((f) => [f, read(f)]));
const everyScript = readdirSync(root)
  .filter((f) => f.endsWith('.js'))
  .map(read)
  .join('\n');

const lazy = [
  ['the phone-number metadata', 'country_calling_codes'],
  ['the country table', 'Afghanistan'],
  ['the time-zone library', 'longOffset'],
  ['the maintenance banner texts and their dates', 'une maintenance est en cours'],
];

describe('the boot path of the production build', () => {
  it('is read from index.html: the main script, its imports, and the styles', () => {
    expect(bootFiles.some((f) => /^main-\w+\.js$/.test(f))).toBe(true);
    expect(bootFiles.some((f) => f.endsWith('.css'))).toBe(true);
    // The start sequence itself is on it: the walk reaches the app's own code, however quoted.
    expect([...bootCode.values()].some((code) => /["'`]available["'`]/.test(code))).toBe(true);
  });

  it.each(lazy)('leaves out %s', (_what, marker) => {
    // The marker must name something the build holds, or its absence would prove nothing.
    expect(everyScript).toContain(marker);
    // The boot files holding it, named in the failure.
    expect([...bootCode].filter(([, code]) => code.includes(marker)).map(([file]) => file)).toEqual([]);
  });
});

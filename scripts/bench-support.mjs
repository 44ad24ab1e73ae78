// What both benchmarks share: the build, the stand-in in a process group of its own, and Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createCipheriv, pbkdf2Sync, randomBytes, randomInt } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/** Chromium in a closed network: no background traffic that would be refused. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

export function buildUnlessAsked() {
  if (process.argv.includes('--no-build')) return;
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}

/** Starts the stand-in and resolves once it answers; `stop()` ends npx, tsx and the server together. */
export async function startStandIn(port, env = {}) {
  const base = `http://localhost:${port}`;
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: 'localhost' },
    stdio: 'ignore',
    detached: true,
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  process.on('exit', stop);
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/available`)).ok) return { base, stop };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('stand-in did not start');
}

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The store of an account whose code is PIN, in the app's stored format (PBKDF2-SHA512 key,
 * AES-256-CTR values): a returning user, without walking the sign-up.
 */
export function returningUserStore(pin) {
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves a built folder as static files (an unknown path gets index.html, as a router needs). */
export function serveStatic(root, port) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(root, path);
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, 'localhost', () =>
      resolve({ base: `http://localhost:${port}`, stop: () => server.close() }),
    ),
  );
}

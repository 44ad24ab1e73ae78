// Shared globals survive between test files: start each test from an empty store.
import { beforeEach, vi } from 'vitest';

// The screen kit's renderer queues its DOM writes behind one animation frame per batch, in state
// shared by every file. A frame asked for under one test's fake clock and dropped with that clock
// would leave the queue waiting for good, and every later screen in the worker unrendered; so
// frames are never faked, and run on the real timer taken here.
// This file runs again for every test file: the real timer is the one met the first time.
const shared = globalThis as typeof globalThis & {
  realFrameTimer?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;
};
shared.realFrameTimer ??= { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
const frames = shared.realFrameTimer;
globalThis.requestAnimationFrame = (callback) =>
  frames.setTimeout(() => callback(performance.now()), 0) as unknown as number;
globalThis.cancelAnimationFrame = (handle) => frames.clearTimeout(handle);
vi.setConfig({
  fakeTimers: {
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'Date',
      'performance',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  },
});

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

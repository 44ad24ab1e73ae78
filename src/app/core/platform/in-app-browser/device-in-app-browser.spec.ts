/*
 * Tests the phone's in-app browser at three levels: the random script ids, the wrapper that runs
 * code and posts its result back, and the handle fed by plug-in events. The wrapper is really
 * evaluated, with a mock bridge on window catching its message. For the handle, a fake plug-in
 * records calls and lets a test emit events or hold the opening. Plug-in calls are asynchronous,
 * so tests await settle before they emit events or look at results.
 */
import { ToolBarType, type OpenWebViewOptions } from '@capgo/inappbrowser';
import { type BrowserPlugin, DeviceInAppBrowser, scriptNonce, wrapScript } from './device-in-app-browser';

describe('scriptNonce', () => {
  it('is 128 random bits, different each time', () => {
    // The Set drops duplicates, so a size of 50 means that no two ids were equal.
    const names = new Set(Array.from({ length: 50 }, () => scriptNonce()));
    expect(names.size).toBe(50);
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('wrapScript', () => {
  const bridge = window as unknown as { mobileApp?: { postMessage(message: unknown): void } };
  let posted: ReturnType<typeof vi.fn<(message: unknown) => void>>;

  beforeEach(() => {
    // A fresh mock for each case, because run expects exactly one message and reads the first.
    posted = vi.fn<(message: unknown) => void>();
    bridge.mobileApp = { postMessage: posted };
  });

  afterEach(() => {
    delete bridge.mobileApp;
  });

  async function run(id: string, code: string): Promise<unknown> {
    // Calling eval indirectly runs the code in the global scope, as a page script would, so it
    // can't see this test's local variables.
    (0, eval)(wrapScript(id, code));
    // The wrapper awaits the code's value, so its message may come after eval has returned.
    await vi.waitFor(() => expect(posted).toHaveBeenCalledTimes(1));
    return posted.mock.calls[0][0];
  }

  // The third code holds an escaped quote and a real line break inside a template literal, and
  // both must survive the wrapping. Undefined and the window object, which JSON can't express,
  // come back as null with ok still true.
  it.each([
    ['the last expression', '1 + 1', { ok: true, value: 2 }],
    ['an awaited promise', 'Promise.resolve({ token: "t" })', { ok: true, value: { token: 't' } }],
    ['quotes and line breaks in the code', '"a\\"b" + `\n`', { ok: true, value: 'a"b\n' }],
    ['nothing', 'undefined', { ok: true, value: null }],
    ['a value that is not JSON', '({ self: window })', { ok: true, value: null }],
    ['a thrown error', 'throw new Error("no getInfos")', { ok: false, value: null, error: 'no getInfos' }],
  ])('sends back %s under its id', async (_case, code, answer) => {
    // The undefined error is a default that the last row overwrites. toEqual treats an undefined
    // key as absent, so the successful rows fail if any error text is posted.
    expect(await run('n0nce', code)).toEqual({
      detail: { quarvelloScript: 'n0nce', error: undefined, ...answer },
    });
  });
});

/** The plug-in as the phone drives it: listeners, a view that opens, scripts that run. */
class FakePlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, ((data: never) => void)[]>();
  readonly scripts: string[] = [];
  openOptions: OpenWebViewOptions | undefined;
  failOpen = false;
  private releaseOpen: (() => void) | null = null;
  holdOpen = false;

  addListener = async (name: string, listener: (data: never) => void) => {
    this.calls.push('listen ' + name);
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return {
      remove: async () => {
        // Removal stores a new array instead of changing the old one, so a listener that removes
        // itself during emit doesn't make the loop skip the next.
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        );
      },
    };
  };
  clearCache = async () => void this.calls.push('clearCache');
  clearAllCookies = async () => void this.calls.push('clearAllCookies');
  openWebView = async (options: OpenWebViewOptions) => {
    this.calls.push('open');
    this.openOptions = options;
    // The call and its options are recorded before this wait, so a test can act while the view is
    // still opening. Set holdOpen or failOpen before calling open.
    if (this.holdOpen) await new Promise<void>((resolve) => (this.releaseOpen = resolve));
    if (this.failOpen) throw new Error('no view');
  };
  close = async () => {
    this.calls.push('close');
    // Closing from code emits closeEvent too, so a handle that reported its exit for both the call
    // and the event would fail the check for a single exit.
    this.emit('closeEvent', { url: 'https://last.example/' });
  };
  executeScript = async ({ code }: { code: string }) => void this.scripts.push(code);

  emit(name: string, data: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(data as never);
  }
  release(): void {
    this.releaseOpen?.();
  }
  listening(): number {
    return [...this.listeners.values()].reduce((n, l) => n + l.length, 0);
  }
}

/**
 * A real timer turn runs after the queued promise callbacks. The fake plug-in waits on nothing
 * else unless holdOpen is set, so one turn is enough.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeviceInAppBrowser', () => {
  let plugin: FakePlugin;
  let browser: DeviceInAppBrowser;

  beforeEach(() => {
    plugin = new FakePlugin();
    browser = new DeviceInAppBrowser(plugin as unknown as BrowserPlugin);
  });

  it('clears the data, listens, then opens a bare view captioned and locked as asked', async () => {
    browser.open('https://server.example/fc', {
      footerCaption: 'Revenir sur Quarvello',
      hardwareBack: 'disabled',
      clearData: true,
    });
    await settle();

    expect(plugin.calls.slice(0, 2)).toEqual(['clearCache', 'clearAllCookies']);
    // With the opening as the last call, every listener was registered before it, and no early
    // event of the view can be missed.
    expect(plugin.calls.at(-1)).toBe('open');
    expect(plugin.openOptions).toMatchObject({
      url: 'https://server.example/fc',
      title: 'Revenir sur Quarvello',
      toolbarType: ToolBarType.COMPACT,
      disableGoBackOnNativeApplication: true,
    });
  });

  it('reports starts, stops with their address, and one exit, then stops listening', async () => {
    const handle = browser.open('https://server.example/fc', { footerCaption: 'Revenir sur Quarvello' });
    const seen: string[] = [];
    handle.loadStart.subscribe((url) => seen.push('start ' + url));
    handle.loadStop.subscribe((url) => seen.push('stop ' + url));
    handle.exit.subscribe((url) => seen.push('exit ' + url));
    await settle();

    plugin.emit('urlChangeEvent', { url: 'https://server.example/fc/success' });
    // This event carries no address, so the stop expected below takes the one from the last
    // urlChangeEvent.
    plugin.emit('browserPageLoaded', {});
    plugin.emit('closeEvent', { url: 'https://server.example/fc/success' });
    // Neither the repeated event nor the later close() may add an exit, and close() must not reach
    // the plug-in once the view is gone.
    plugin.emit('closeEvent', { url: 'https://server.example/fc/success' });
    await handle.close();
    await settle();

    expect(seen).toEqual([
      'start https://server.example/fc/success',
      'stop https://server.example/fc/success',
      'exit https://server.example/fc/success',
    ]);
    expect(plugin.calls).not.toContain('close');
    expect(plugin.listening()).toBe(0);
  });

  it("gives a script's value back through the bridge, ignoring other messages", async () => {
    const handle = browser.open('https://server.example/fc/success', {
      footerCaption: 'Revenir sur Quarvello',
    });
    await settle();

    const result = handle.executeScript('getInfos()');
    await settle();
    // The id is random for each call, so the test reads it from the script text that the plug-in
    // received.
    const id = /quarvelloScript:"([0-9a-f]{32})"/.exec(plugin.scripts[0])?.[1];
    expect(id).toBeDefined();
    plugin.emit('messageFromWebview', { detail: { somethingElse: true } });
    // Another page guessing: the old counter's values and any other name are not answers.
    for (const guess of [1, 2, '1', 'x'.repeat(32)])
      plugin.emit('messageFromWebview', {
        detail: { quarvelloScript: guess, ok: true, value: { token: 'forged' } },
      });
    // A promise settles once, so getting "t" also proves that none of the earlier messages had
    // resolved it.
    plugin.emit('messageFromWebview', { detail: { quarvelloScript: id, ok: true, value: { token: 't' } } });

    await expect(result).resolves.toEqual({ token: 't' });
  });

  it('fails a script that throws, and one still waiting when the browser closes', async () => {
    const handle = browser.open('https://server.example/fc/success', {
      footerCaption: 'Revenir sur Quarvello',
    });
    await settle();

    const failing = handle.executeScript('getInfos()');
    const waiting = handle.executeScript('slow()');
    await settle();
    const id = /quarvelloScript:"([0-9a-f]{32})"/.exec(plugin.scripts[0])?.[1];
    // The fields sit at the top level here and under detail in the previous test; both shapes must
    // be understood. The id is that of the first script, which leaves the second one waiting for
    // the close.
    plugin.emit('messageFromWebview', { quarvelloScript: id, ok: false, error: 'getInfos is not defined' });
    await handle.close();

    await expect(failing).rejects.toThrow('getInfos is not defined');
    await expect(waiting).rejects.toThrow(/closed/);
  });

  it('closes a view asked to close before it was up, and ignores the close of the view it replaced', async () => {
    plugin.holdOpen = true;
    const handle = browser.open('https://server.example/pay', { footerCaption: 'Revenir sur Quarvello' });
    const exit = vi.fn();
    handle.exit.subscribe(exit);
    await settle();

    // This view isn't up yet, so the event belongs to the one it replaced and must not end the new
    // handle.
    plugin.emit('closeEvent', { url: 'https://earlier.example/' });
    expect(exit).not.toHaveBeenCalled();
    // Awaited before release(), so close() must finish without waiting for the view. Once the
    // opening completes, exactly one plug-in close and one exit are expected.
    await handle.close();
    plugin.release();
    await settle();

    expect(plugin.calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('ends at once when the view cannot open', async () => {
    plugin.failOpen = true;
    const handle = browser.open('https://server.example/pay', { footerCaption: 'Revenir sur Quarvello' });
    const exit = vi.fn();
    handle.exit.subscribe(exit);
    await settle();

    // No page was ever loaded, so the exit carries the address that open was given.
    expect(exit).toHaveBeenCalledWith('https://server.example/pay');
    expect(handle.isOpen()).toBe(false);
  });
});

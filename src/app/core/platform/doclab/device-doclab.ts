/*
 * Forwards the OCR port's calls to a Capacitor plug-in, packing separate arguments into the
 * options object it expects. Results and rejections reach the caller unchanged. The plug-in
 * registers listeners asynchronously, while the port must hand back a stop function at once.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { DoclabPort } from './doclab.port';
import type { DoclabCapture, DoclabConsolidated, DoclabProgressMessage } from './doclab.types';

/** The native side of the SDK, as the app's Android and iOS projects expose it. */
export interface DoclabPlugin {
  initialize(options: { login: string; password: string }): Promise<void>;
  evaluateDevice(): Promise<void>;
  processLive(): Promise<DoclabCapture>;
  consolidate(options: { pages: string[] }): Promise<DoclabConsolidated>;
  addListener(
    event: 'progress',
    listener: (message: DoclabProgressMessage) => void,
  ): Promise<PluginListenerHandle>;
}

/** The SDK on a phone, through the "Doclab" plug-in. */
export class DeviceDoclab implements DoclabPort {
  constructor(private readonly plugin: DoclabPlugin = registerPlugin<DoclabPlugin>('Doclab')) {}

  initialize(login: string, password: string): Promise<void> {
    return this.plugin.initialize({ login, password });
  }

  evaluateDevice(): Promise<void> {
    return this.plugin.evaluateDevice();
  }

  processLive(): Promise<DoclabCapture> {
    return this.plugin.processLive();
  }

  consolidate(texts: readonly string[]): Promise<DoclabConsolidated> {
    // The plug-in's option is typed as a mutable array, so the readonly list is copied; capture
    // order is kept.
    return this.plugin.consolidate({ pages: [...texts] });
  }

  onProgress(listener: (message: DoclabProgressMessage) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    void this.plugin.addListener('progress', listener).then((h) => {
      handle = h;
      // Stopping before the registration resolves finds no handle yet, so the listener is removed
      // here once the handle arrives; otherwise it would stay registered.
      if (stopped) void h.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

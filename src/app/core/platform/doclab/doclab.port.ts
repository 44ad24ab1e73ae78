import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { PlatformIdentity } from '../platform-identity';
import { DeviceDoclab } from './device-doclab';
import { WebDoclab } from './web-doclab';
import type { DoclabCapture, DoclabConsolidated, DoclabProgressMessage } from './doclab.types';

export type * from './doclab.types';

/** The OCR SDK: its account, the device check, live captures and the merge of the pages read. */
export interface DoclabPort {
  /** Resolves once the SDK is ready; rejects when it cannot start (network, old system, refused account). */
  initialize(login: string, password: string): Promise<void>;
  /** Resolves when the phone can run the SDK. */
  evaluateDevice(): Promise<void>;
  /** Reads one page with the camera; rejects when the capture fails or is abandoned. */
  processLive(): Promise<DoclabCapture>;
  /** Merges the captures' data (their JSON texts, in capture order). */
  consolidate(texts: readonly string[]): Promise<DoclabConsolidated>;
  /** Progress of a running capture; returns the way to stop listening. */
  onProgress(listener: (message: DoclabProgressMessage) => void): () => void;
}

export const DOCLAB = new InjectionToken<DoclabPort>('DoclabPort', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformIdentity).isNative()
      ? new DeviceDoclab()
      : new WebDoclab({ licenceUrl: `${inject(APP_SETTINGS).serverUrl}/ocr-licence` }),
});

import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../settings/app-settings';

export type PlatformName = 'android' | 'ios' | 'web';

const OVERRIDE_KEY = 'quarvello.platform';

function isPlatformName(value: unknown): value is PlatformName {
  return value === 'android' || value === 'ios' || value === 'web';
}

/** Reads "?platform=" once and keeps it for the browser session (local builds only). */
export function readPlatformOverride(
  search: string,
  session: Storage | undefined,
  allowed: boolean,
): PlatformName | null {
  if (!allowed || !session) return null;
  const asked = new URLSearchParams(search).get('platform');
  if (isPlatformName(asked)) session.setItem(OVERRIDE_KEY, asked);
  const kept = session.getItem(OVERRIDE_KEY);
  return isPlatformName(kept) ? kept : null;
}

/** Which phone platform the app runs on; tests may set it to reach the Android and iOS branches. */
@Injectable({ providedIn: 'root' })
export class PlatformIdentity {
  private current: PlatformName;

  constructor() {
    const allowed = inject(APP_SETTINGS).allowPlatformOverride;
    const fromSession =
      typeof window === 'undefined'
        ? null
        : readPlatformOverride(window.location.search, window.sessionStorage, allowed);
    this.current = fromSession ?? (Capacitor.getPlatform() as PlatformName);
  }

  get name(): PlatformName {
    return this.current;
  }

  is(name: PlatformName): boolean {
    return this.current === name;
  }

  /** True only inside the native shell; decides between device and web implementations. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** For unit tests. */
  set(name: PlatformName): void {
    this.current = name;
  }
}

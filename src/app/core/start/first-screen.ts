import { Injectable, inject } from '@angular/core';
import { RawStore } from '../storage/raw-store';

/** The screens a start opens when it succeeds: the introduction, the unlock screen, home. */
export type FirstScreen = 'app-introduction-page' | 'security-unlock' | 'menu-page';

/** Whether the stored "appIntroSeen" marker says the introduction was seen: anything but none or false. */
export function introductionSeen(marker: unknown): boolean {
  return marker !== null && marker !== undefined && marker !== false;
}

/**
 * The screen the start will most likely open, from the stored markers it decides on: the unlock
 * screen once a PIN is recorded, home once the introduction was seen, else the introduction.
 */
export async function guessFirstScreen(raw: Pick<RawStore, 'get'>): Promise<FirstScreen> {
  if ((await raw.get('hasPin')) === true) return 'security-unlock';
  return introductionSeen(await raw.get('appIntroSeen')) ? 'menu-page' : 'app-introduction-page';
}

/** One guess per run, shared by the preloading and the launch screen; null when the store cannot be read. */
@Injectable({ providedIn: 'root' })
export class FirstScreenGuess {
  private readonly raw = inject(RawStore);
  private guessed?: Promise<FirstScreen | null>;

  get(): Promise<FirstScreen | null> {
    return (this.guessed ??= guessFirstScreen(this.raw).catch(() => null));
  }
}

import { Injectable } from '@angular/core';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The system's colour-scheme preference, as the web view reports it on every platform. */
@Injectable({ providedIn: 'root' })
export class ColorScheme {
  private query(): MediaQueryList | null {
    return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
  }

  prefersDark(): boolean {
    return this.query()?.matches === true;
  }

  /** Calls back with the new preference on every change; the returned function stops it. */
  watch(changed: (dark: boolean) => void): () => void {
    const query = this.query();
    if (!query) return () => undefined;
    const listener = (event: MediaQueryListEvent) => changed(event.matches);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

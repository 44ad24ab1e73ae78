import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseStaleRootLocks } from './root-lock';

describe('releaseStaleRootLocks', () => {
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    document.body.classList.add('backdrop-no-scroll');
    stop = releaseStaleRootLocks(document);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.body.classList.remove('backdrop-no-scroll');
  });

  const outlet = () => document.querySelector('ion-router-outlet')!;

  it.each([
    ['nothing left', '', false],
    ['an indicator still up', '<ion-loading></ion-loading>', true],
    ['a dialog still up', '<ion-modal></ion-modal>', true],
    ['only an overlay created and never shown', '<ion-loading class="overlay-hidden"></ion-loading>', false],
    ['only a toast', '<ion-toast></ion-toast>', false],
  ])('after a closing with %s: pages hidden %s', async (_, left, hidden) => {
    document.body.insertAdjacentHTML('beforeend', left);
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    expect(outlet().hasAttribute('aria-hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outlet().hasAttribute('aria-hidden')).toBe(hidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });

  it('keeps an indicator without backdrop from holding the pages', async () => {
    const loading = document.createElement('ion-loading') as HTMLElement & { showBackdrop?: boolean };
    loading.showBackdrop = false;
    document.body.append(loading);
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});

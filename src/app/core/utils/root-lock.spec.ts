/*
 * Starts with a page locked as an overlay would leave it, fires a dismiss event and looks at
 * whether the lock is lifted. The listener acts in a timer, so the fake clock has to be moved
 * before the result can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseStaleRootLocks } from './root-lock';

describe('releaseStaleRootLocks', () => {
  let stop: () => void;
  // A document of its own: the overlays here stay as written, whatever screen-kit elements other
  // test files have defined (a defined dialog that was never presented would mark itself hidden).
  let doc: Document;

  beforeEach(() => {
    vi.useFakeTimers();
    doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    doc.body.classList.add('backdrop-no-scroll');
    stop = releaseStaleRootLocks(doc);
  });
  // Removes the listeners before real timers return.
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  const outlet = () => doc.querySelector('ion-router-outlet')!;

  // The last value tells whether the lock must survive: it does while a blocking overlay remains
  // in the document without the `overlay-hidden` class.
  it.each([
    ['nothing left', '', false],
    ['an indicator still up', '<ion-loading></ion-loading>', true],
    ['a dialog still up', '<ion-modal></ion-modal>', true],
    ['only an overlay created and never shown', '<ion-loading class="overlay-hidden"></ion-loading>', false],
    ['only a toast', '<ion-toast></ion-toast>', false],
  ])('after a closing with %s: pages hidden %s', async (_, left, hidden) => {
    doc.body.insertAdjacentHTML('beforeend', left);
    doc.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    // Still locked right after the event, since the check waits for a later task in which the
    // closed overlay has left.
    expect(outlet().hasAttribute('aria-hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outlet().hasAttribute('aria-hidden')).toBe(hidden);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });

  it('keeps an indicator without backdrop from holding the pages', async () => {
    const loading = doc.createElement('ion-loading') as HTMLElement & { showBackdrop?: boolean };
    // Has to be an explicit false: the elements in the table above leave the property undefined,
    // which counts as having a backdrop.
    loading.showBackdrop = false;
    doc.body.append(loading);
    doc.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});

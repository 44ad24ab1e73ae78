/** Overlays that take the pages out of the accessibility tree while they are up (toasts never do). */
const LOCKING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

type OverlayElement = HTMLElement & { showBackdrop?: boolean };

/** Whether an overlay still up hides the pages. */
export function rootLockHeld(doc: Document): boolean {
  return Array.from(doc.querySelectorAll<OverlayElement>(LOCKING)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.showBackdrop !== false,
  );
}

/**
 * Two overlays closing at nearly the same time (home's indicator under the rating prompt) can
 * each leave the other to give the pages back, and the pages then stay hidden from screen readers
 * and unscrollable. After each closing, once the closed overlay has left, the pages are given back
 * when no overlay that hides them is still up.
 */
export function releaseStaleRootLocks(doc: Document = document): () => void {
  const check = () =>
    setTimeout(() => {
      if (rootLockHeld(doc)) return;
      doc.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  for (const name of DISMISSED) doc.addEventListener(name, check);
  return () => {
    for (const name of DISMISSED) doc.removeEventListener(name, check);
  };
}

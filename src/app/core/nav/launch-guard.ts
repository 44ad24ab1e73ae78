import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

/** The path the page was loaded at: a reload keeps the screen's address. */
const LAUNCH_PATH = typeof location === 'undefined' ? '/' : location.pathname;

/**
 * Whether a navigation is the browser's first one, to the screen the page was reloaded on. That
 * screen would open before the start sequence (unlock, account) and run its calls with nothing
 * selected yet; the app starts from its root instead, and a sale is taken up from home.
 */
export function isReloadedScreen(
  navigationId: number | undefined,
  asked: string,
  launchPath: string,
): boolean {
  return navigationId === 1 && launchPath !== '/' && asked === launchPath;
}

export const startsAtRoot: CanMatchFn = () => {
  const router = inject(Router);
  const navigation = router.currentNavigation();
  const asked = navigation ? router.serializeUrl(navigation.initialUrl).split(/[?#]/)[0] : '';
  if (!isReloadedScreen(navigation?.id, asked, LAUNCH_PATH)) return true;
  return router.createUrlTree(['/'], { queryParams: navigation?.initialUrl.queryParams });
};

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The Ionic page on top (earlier pages stay in the DOM, hidden), or the open dialog. */
const SCOPES = {
  page: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  dialog: 'ion-modal',
  /** The web in-app browser's overlay, with the page it shows. */
  browser: '.quarvello-in-app-browser',
} as const;

export interface AccessibilityCheck {
  /** What to check; the whole document when left out. */
  within?: keyof typeof SCOPES;
  /** Only faults of serious or critical impact. */
  seriousOnly?: boolean;
}

/** The accessibility faults axe finds, one "rule: targets" line each. */
export async function accessibilityFaults(page: Page, check: AccessibilityCheck = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (check.within) builder = builder.include(SCOPES[check.within]);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => !check.seriousOnly || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Fails with the faults' list when the visible page (or dialog) has any. */
export async function expectAccessible(
  page: Page,
  check: AccessibilityCheck = { within: 'page' },
): Promise<void> {
  expect(await accessibilityFaults(page, check)).toEqual([]);
}

import { expect, type Page } from '@playwright/test';

/** The in-app debug log as its viewer shows it, or null in builds without the viewer. */
export async function inAppLog(page: Page): Promise<string | null> {
  const tab = page.getByRole('button', { name: 'Logs', exact: true });
  if ((await tab.count()) === 0) return null;
  await tab.click();
  const viewer = page.getByRole('dialog', { name: 'Logs' });
  await expect(viewer).toBeVisible();
  // Entries show their values folded: unfold every level before reading.
  const folded = viewer.locator('[aria-expanded="false"]');
  // Unfolding a level shows the next one folded: a round waits until every toggle it tapped is open.
  for (let round = 0; round < 20 && (await folded.count()) > 0; round++) {
    await folded.evaluateAll((toggles, mark) => {
      for (const toggle of toggles) {
        toggle.setAttribute('data-tapped', mark);
        (toggle as HTMLElement).click();
      }
    }, String(round));
    await expect(viewer.locator(`[data-tapped="${round}"][aria-expanded="false"]`)).toHaveCount(0);
  }
  await expect(folded).toHaveCount(0);
  const text = await viewer.innerText();
  await viewer.getByRole('button', { name: /Fermer/ }).click();
  return text;
}

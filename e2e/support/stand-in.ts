import type { APIRequestContext, Page, Locator } from '@playwright/test';

/** Drives the stand-in back end's control API. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}

  /** `keepAccounts`: the accounts made so far and their tokens stay bound (a phone's stored state stays usable). */
  async reset(options: { keepAccounts?: boolean } = {}): Promise<void> {
    await this.request.post(
      '/__stand-in/reset',
      options.keepAccounts ? { data: { keepAccounts: true } } : {},
    );
  }

  async scenario(scenario: Record<string, unknown>): Promise<unknown> {
    return (await this.request.post('/__stand-in/scenario', { data: scenario })).json();
  }

  async outbox(): Promise<Array<{ to: string; kind: string; text: string; code: string | null }>> {
    return (await this.request.get('/__stand-in/outbox')).json();
  }

  async requests(): Promise<
    Array<{ method: string; path: string; status: number; bearer: boolean; at: string }>
  > {
    return (await this.request.get('/__stand-in/requests')).json();
  }
}

/** The Ionic page currently shown (earlier pages stay in the DOM, hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * A move of a wizard locks further taps for 200 ms, and nothing on screen shows the lock: a tap
 * right after a page appears would be dropped. The one timed wait of the suite.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(250);
}

/**
 * For what must not happen: `check` passes now and keeps passing, polled, for `ms`.
 * Fails as soon as it stops passing.
 */
export async function keepsHolding(ms: number, check: () => Promise<void>): Promise<void> {
  const until = Date.now() + ms;
  do {
    await check();
    await new Promise((resolve) => setTimeout(resolve, 50));
  } while (Date.now() < until);
  await check();
}

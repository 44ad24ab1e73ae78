import type { APIRequestContext, Page, Locator } from '@playwright/test';

/** Drives the stand-in back end's control API. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__stand-in/reset');
  }

  async scenario(scenario: Record<string, unknown>): Promise<unknown> {
    return (await this.request.post('/__stand-in/scenario', { data: scenario })).json();
  }

  async outbox(): Promise<Array<{ to: string; kind: string; text: string; code: string | null }>> {
    return (await this.request.get('/__stand-in/outbox')).json();
  }

  async requests(): Promise<Array<{ method: string; path: string; status: number; bearer: boolean }>> {
    return (await this.request.get('/__stand-in/requests')).json();
  }
}

/** The Ionic page currently shown (earlier pages stay in the DOM, hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Moves of a wizard lock taps for 200 ms; a tap right after a page appears would be dropped. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(250);
}

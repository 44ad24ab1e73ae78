import type { APIRequestContext, Page } from '@playwright/test';

export interface DeviceRecord {
  token: string;
  type: string;
  notifAccepted: boolean;
}

/** The stand-in's push service and link records, through its control API. */
export class Devices {
  constructor(private readonly request: APIRequestContext) {}

  async recorded(phone: string): Promise<DeviceRecord[]> {
    const { devices } = (await (await this.request.get('/__stand-in/push')).json()) as {
      devices: Record<string, DeviceRecord[]>;
    };
    return (devices[phone] ?? []).map(({ token, type, notifAccepted }) => ({ token, type, notifAccepted }));
  }

  async sent(): Promise<Array<{ to: string; delivered: number }>> {
    return (
      (await (await this.request.get('/__stand-in/push')).json()) as {
        sent: Array<{ to: string; delivered: number }>;
      }
    ).sent;
  }

  /** Pushes to every device recorded for the number; answers how many open streams it reached. */
  async push(
    phoneNumber: string,
    title = 'Quarvello',
    body = 'Un vendeur vous a transmis un dossier de cession.',
  ): Promise<number> {
    const answer = await this.request.post('/__stand-in/push', { data: { phoneNumber, title, body } });
    return ((await answer.json()) as { delivered: number }).delivered;
  }

  async links(): Promise<{
    externalScans: { code: string }[];
    emailValidations: { token: string; bearer: boolean }[];
  }> {
    return (await this.request.get('/__stand-in/links')).json();
  }
}

/** The device record the app keeps in its store (in clear while no personal code is set). */
export async function storedDevice(page: Page): Promise<DeviceRecord | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('quarvello.device');
    return text === null ? null : (JSON.parse(text) as DeviceRecord);
  });
}

/** A link opened while the app runs, as the phone hands it over. */
export async function openLinkWhileRunning(page: Page, url: string): Promise<void> {
  await page.evaluate((link) => {
    const channel = new BroadcastChannel('quarvello-links');
    channel.postMessage(link);
    channel.close();
  }, url);
}

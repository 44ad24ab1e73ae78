import { expect, type Page } from '@playwright/test';
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';

/** The app's entries in the browser's store, as the texts it wrote (the test-only biometric switch left out). */
export async function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('quarvello.') && key !== 'quarvello.webBiometrics')
        .map((key) => [key.slice('quarvello.'.length), localStorage.getItem(key) ?? '']),
    ),
  );
}

/** One entry of the app's store as the app wrote it (JSON), or null. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem('quarvello.' + name);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The app's store format: AES-256-CTR under PBKDF2-HMAC-SHA512(PIN, salt), counter block first. */
export function decryptStored(pin: string, salt: string, hex: string): unknown {
  const key = pbkdf2Sync(pin, salt, 1000, 32, 'sha512');
  const bytes = Buffer.from(hex, 'hex');
  expect(bytes.length * 2).toBe(hex.length);
  const decipher = createDecipheriv('aes-256-ctr', key, bytes.subarray(0, 16));
  const plain = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
  const record = JSON.parse(plain) as { data: unknown };
  expect(Object.keys(record)).toEqual(['data']);
  return record.data;
}

import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { settle, visiblePage } from './stand-in';

/** A seeded account of the stand-in. */
export interface SeededAccount {
  phone: string;
  password: string;
}

/** Seeded accounts of the sale tests: linked, with no vehicle records of their own. */
export const SELLER: SeededAccount = { phone: '+33645454545', password: 'SellerPass123456' };
export const BUYER: SeededAccount = { phone: '+33656565656', password: 'BuyerPass1234567' };

/** Plate and formula-number pairs of the stand-in's register. */
export const SOLO_VEHICLE = { immat: 'AB-123-CD', formuleNumber: '2019AA24029' };
export const CO_TITULAR_VEHICLE = { immat: 'EF-456-GH', formuleNumber: '2020BC12345' };

/** The point the stand-in's reverse geocoding knows: Paris 1er. */
export const PARIS = { latitude: 48.8606, longitude: 2.3376 };

export function authorised(token: string): { headers: Record<string, string> } {
  return { headers: { Authorization: `Bearer ${token}` } };
}

/** The seller introduction was passed on an earlier sale. */
export async function sellerIntroductionSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('quarvello.introductionSeen') === null)
      localStorage.setItem('quarvello.introductionSeen', JSON.stringify({ seller: true }));
  });
}

/** The visible page once `heading` (or a field of that name) shows on it and the step lock is over. */
export async function reachPage(page: Page, heading: string | RegExp): Promise<Locator> {
  const screen = visiblePage(page);
  await expect(
    screen
      .getByRole('heading', { name: heading })
      .or(screen.getByRole('textbox', { name: heading }))
      .first(),
  ).toBeVisible();
  await settle(page);
  return screen;
}

/** Opens the app on home and taps tile 1; `meanwhile` runs once home has shown. */
export async function startSelling(
  page: Page,
  meanwhile: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await page.goto('/');
  const home = await reachPage(page, /Que souhaitez-vous faire/);
  await meanwhile();
  await home.getByRole('button', { name: /Vendre ou donner mon véhicule/ }).click();
}

/** From the vehicle list: the vehicle, its statements, then the invitation page. */
export async function pickAndTransmit(page: Page, plate: string): Promise<Locator> {
  let screen = await reachPage(page, 'Quel véhicule souhaitez-vous vendre ou donner ?');
  await screen.getByRole('button', { name: new RegExp(plate) }).click();
  screen = visiblePage(page);
  const statement = screen.getByRole('checkbox', { name: /n’a pas subi de transformation notable/ });
  await expect(statement).toBeVisible();
  await settle(page);
  await statement.check();
  const coTitulars = screen.getByRole('checkbox', { name: /Les co-titulaires du certificat/ });
  if (await coTitulars.isVisible()) await coTitulars.check();
  await screen.getByRole('button', { name: 'Transmettre le dossier à l’acquéreur' }).click();
  return reachPage(page, 'Transmettre le dossier à l’acquéreur');
}

/** The text of the QR code drawn on the visible page's canvas, decoded from its pixels. */
export async function shownQrCode(page: Page): Promise<string | null> {
  const canvas = visiblePage(page).locator('canvas');
  await expect(canvas).toBeVisible();
  const image = await canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context || element.width === 0) return null;
    const data = context.getImageData(0, 0, element.width, element.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  if (!image) return null;
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

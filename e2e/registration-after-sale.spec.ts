/*
 * Plays a complete sale between two browser contexts, then follows the buyer from the closing
 * prompt, either straight into the certificate request or back to home. Both tests first prime the
 * rating counter in the page's local storage, choose a button on the prompt, and then dismiss the
 * rating dialog that results. That dialog has to go before the page underneath is examined. The
 * contexts come from the sale helper, and the tests close them at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { fakeCamera } from './support/camera';
import { expectHome } from './support/home';
import {
  addressReads,
  expectIntroduction,
  expectVehicleList,
  listedPlates,
  pickVehicle,
  pressBack,
  walkIntroduction,
} from './support/registration';
import { StandIn, visiblePage } from './support/stand-in';
import { completeSale } from './support/whole-sale';

/**
 * Built at module level because test.use needs the launch options before a browser starts.
 */
const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions });

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

const RATING = "Merci d'avoir utilisé Quarvello";

/** The buyer's prompt after the whole sale, with the store-rating prompt due at its next ask. */
async function buyerOnPrompt(page: Page) {
  const prompt = visiblePage(page);
  await expect(
    prompt.getByRole('heading', { name: "N'oubliez pas de demander votre carte grise !", level: 1 }),
  ).toBeVisible();
  // The flag must still be absent here, otherwise finding it set to true later would not prove
  // that the button caused the ask.
  expect(await page.evaluate(() => localStorage.getItem('quarvello.ratingFlag'))).toBeNull();
  // One use already counted: the next ask shows the rating dialog.
  await page.evaluate(() =>
    localStorage.setItem('webRating.state', JSON.stringify({ uses: 1, done: false })),
  );
  return prompt;
}

async function ratingAsked(page: Page) {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quarvello.ratingFlag'))).toBe('true');
  const rating = page.getByRole('alertdialog', { name: RATING });
  await expect(rating).toBeVisible();
  await rating.getByRole('button', { name: 'Me le rappeler ultérieurement' }).click();
  await expect(rating).toHaveCount(0);
}

test('after the whole sale the buyer requests the certificate at once, the bought vehicle listed over home', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  // The helper gets baseURL explicitly, and the non-null assertion means the project configuration
  // has to define one.
  const sale = await completeSale({ browser, request, baseURL: test.info().project.use.baseURL! });
  const page = sale.buyer;
  const prompt = await buyerOnPrompt(page);
  await expectAccessible(page);

  await prompt.getByRole('button', { name: 'Demander ma carte grise' }).click();
  await expect(page).toHaveURL(/\/immatable-vehicles-page$/);
  // The rating dialog comes up over the list, which screen readers get back once it closes.
  await ratingAsked(page);
  const list = await expectVehicleList(page);
  // Opened over home: the home page stays underneath.
  await expect(page.locator('page-menu')).toHaveCount(1);
  expect(await listedPlates(list)).toEqual([sale.plate]);

  // Taken before the vehicle is picked, so the introduction walk can compare later address reads
  // with this starting point.
  const reads = await addressReads(standIn);
  await pickVehicle(list, sale.plate);
  await expectIntroduction(page, sale.plate);
  await walkIntroduction(page, standIn, sale.plate, reads);

  await pressBack(page);
  await expectHome(page);
  await sale.sellerContext.close();
  await sale.buyerContext.close();
});

test('after another sale "Le faire plus tard sur Quarvello" shows home and asks for the rating', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const sale = await completeSale({ browser, request, baseURL: test.info().project.use.baseURL! });
  const page = sale.buyer;
  const prompt = await buyerOnPrompt(page);
  await prompt.getByRole('button', { name: 'Le faire plus tard sur Quarvello' }).click();
  await expect(page).toHaveURL(/\/menu-page$/);
  await ratingAsked(page);
  await expectHome(page);
  // Choosing "later" must not open the vehicle list, not even underneath home.
  await expect(page.locator('immatable-vehicles-page')).toHaveCount(0);
  await sale.sellerContext.close();
  await sale.buyerContext.close();
});

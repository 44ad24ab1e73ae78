import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { StandIn, visiblePage } from './support/stand-in';
import { signIn } from './support/signed-in';
import { createAccount, leaveWelcome, openWelcome, passTour, reachTerms } from './support/introduction';
import { openRegistrationStep } from './support/registration';

test.use({ colorScheme: 'dark' });

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/**
 * Gives one selector string per failing element, so a failed comparison with the empty list names
 * the elements to look at.
 */
async function contrastFailures(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .withRules(['color-contrast'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
}

/**
 * Draws the picture the browser chose for `img` and gives the best contrast ratio between the
 * pixels of the region (fractions of its box) and the colour behind the picture.
 */
async function pictureContrast(
  img: Locator,
  region: { x: number; y: number; width: number; height: number },
): Promise<{ source: string; ratio: number }> {
  // The callback runs inside the browser and cannot see this file's variables, which is why the
  // region is passed as an argument and the helpers are defined within.
  return img.evaluate(async (element: HTMLImageElement, box) => {
    // Without a decoded picture the natural size could still be 0, leaving an empty canvas to read
    // from.
    await element.decode();
    // WCAG relative luminance: black gives 0 and white gives 1, so their contrast is (1 + 0.05) /
    // (0 + 0.05) = 21.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The first opaque background behind the picture.
    let behind: number[] = [255, 255, 255];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour =
        getComputedStyle(node)
          .backgroundColor.match(/[\d.]+/g)
          ?.map(Number) ?? [];
      // A transparent element reports rgba(0, 0, 0, 0); its fourth number is 0, so the walk goes
      // on to the parent. Three numbers mean a fully opaque colour.
      if (colour.length >= 3 && (colour.length === 3 || colour[3] > 0.5)) {
        behind = colour.slice(0, 3);
        break;
      }
    }
    // Enlarging gives a narrow region more pixels: 0.1 of a picture 100 wide covers 40 columns
    // instead of 10.
    const scale = 4;
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth * scale;
    canvas.height = element.naturalHeight * scale;
    const context = canvas.getContext('2d')!;
    context.fillStyle = `rgb(${behind.join(',')})`;
    // The fill must come before the picture, so that transparent parts take the page's colour and
    // the alpha byte can be ignored below.
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(element, 0, 0, canvas.width, canvas.height);
    const data = context.getImageData(
      Math.floor(box.x * canvas.width),
      Math.floor(box.y * canvas.height),
      Math.ceil(box.width * canvas.width),
      Math.ceil(box.height * canvas.height),
    ).data;
    const background = luminance(behind);
    let ratio = 1;
    for (let i = 0; i < data.length; i += 4) {
      const l = luminance([data[i], data[i + 1], data[i + 2]]);
      // The best pixel decides. With a background of 0.01, a pixel of 0.25 gives 0.30 / 0.06 = 5,
      // while a region showing nothing but background stays at 1.
      ratio = Math.max(ratio, (Math.max(l, background) + 0.05) / (Math.min(l, background) + 0.05));
    }
    return { source: element.currentSrc, ratio };
  }, region);
}

test('the introduction pages pass the contrast check, and the emblem and welcome picture stay readable', async ({
  page,
}) => {
  const welcome = await openWelcome(page);
  expect(await contrastFailures(page)).toEqual([]);
  // The tyres of the welcome car (lower left of the picture) stand out from the background.
  const car = welcome.locator('img.welcome__car');
  const tyres = await pictureContrast(car, { x: 0.2, y: 0.58, width: 0.1, height: 0.12 });
  expect(tyres.source).toContain('/dark/');
  expect(tyres.ratio).toBeGreaterThanOrEqual(3);

  await leaveWelcome(page);
  await passTour(page);
  const terms = await reachTerms(page);
  expect(await contrastFailures(page)).toEqual([]);
  // The name beside the stripes is text inside the picture: it needs the text contrast.
  const emblem = terms.locator('img.morvale-header__emblem');
  const name = await pictureContrast(emblem, { x: 0.26, y: 0, width: 0.74, height: 1 });
  expect(name.source).toContain('/dark/');
  expect(name.ratio).toBeGreaterThanOrEqual(4.5);
});

test('the unlock screen passes the contrast check and its tile stands out', async ({ page }) => {
  await createAccount(page, standIn, { phone: '0612345678', pin: '246810' });
  // The account now exists, so the reload leads to the unlock screen instead of the introduction.
  await page.reload();
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Bienvenue', exact: true })).toBeVisible();
  expect(await contrastFailures(page)).toEqual([]);
  const tile = await pictureContrast(screen.locator('img.unlock-bar__logo'), {
    x: 0.1,
    y: 0.1,
    width: 0.1,
    height: 0.1,
  });
  expect(tile.ratio).toBeGreaterThanOrEqual(3);

  // The lock-out and wrong-code lines are readable too.
  const first = screen.locator('brevandor-pin input').first();
  // Differs from the code 246810 chosen above, which is what brings up the alert.
  await first.fill('000000');
  await screen.getByRole('button', { name: 'Me connecter' }).click();
  await expect(screen.getByRole('alert')).toHaveText('Code personnel incorrect');
  expect(await contrastFailures(page)).toEqual([]);
});

test.describe('the registration pages pass the contrast check', () => {
  const REGISTRANT = '+33634343434';
  const STEPS: [step: string, vehicle: number, heading: string][] = [
    ['titulars-page', 301, 'Titulaire principal'],
    ['registration-vehicle-page', 302, 'Synthèse du véhicule'],
    ['registration-payment-page', 302, 'Total à payer (Y6)'],
    ['registration-confirmation-page', 302, 'Votre demande est maintenant terminée.'],
    ['waiting-payment', 302, 'Votre paiement est en cours de traitement.'],
  ];
  for (const [step, vehicle, shown] of STEPS) {
    test(step, async ({ page, request, context }) => {
      await signIn(request, context, REGISTRANT);
      await openRegistrationStep(page, step, vehicle);
      await expect(visiblePage(page).getByText(shown, { exact: true }).first()).toBeVisible();
      // Waits until no loading indicator is showing, since one lying over the text could disturb
      // the scan.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      expect(await contrastFailures(page)).toEqual([]);
    });
  }
});

import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { pdfText } from './support/pdf-text';
import { fakeCamera } from './support/camera';
import { StandIn } from './support/stand-in';
import { completeSale } from './support/whole-sale';

const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions });

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

test('the whole sale', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const sale = await completeSale({
    browser,
    request,
    baseURL: test.info().project.use.baseURL!,
    platform: 'android',
  });
  const pdf = readFileSync((await sale.sellerCertificate!.path())!);
  expect(pdfText(pdf)).toContain(sale.nCession);
  console.log(`whole sale: ${sale.timings.durationMs} ms`);
  await sale.sellerContext.close();
  await sale.buyerContext.close();
});

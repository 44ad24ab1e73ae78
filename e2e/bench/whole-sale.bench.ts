import { test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { fakeCamera } from '../support/camera';
import { StandIn } from '../support/stand-in';
import { completeSale, type SaleTimings } from '../support/whole-sale';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions });

// The sale again and again on one browser, the stand-in reset before each; the timings go to a file.
test('the two-phone sale, timed', async ({ browser, request }) => {
  test.setTimeout(RUNS * 120_000);
  const standIn = new StandIn(request);
  const runs: SaleTimings[] = [];
  for (let run = 0; run < RUNS; run++) {
    await standIn.reset();
    const sale = await completeSale({ browser, request, baseURL: test.info().project.use.baseURL! });
    runs.push(sale.timings);
    await sale.sellerContext.close();
    await sale.buyerContext.close();
  }
  writeFileSync(process.env.BENCH_OUTPUT ?? 'test-results/bench-sale.json', JSON.stringify(runs, null, 2));
});

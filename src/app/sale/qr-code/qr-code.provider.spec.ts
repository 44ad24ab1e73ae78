/*
 * Runs the real provider against fakes for the HTTP client, the stored sale, the event channel and
 * the indicator. Most of what is checked is order, so the fakes write into one shared log that the
 * tests compare line by line. The sale passed to setup decides whether a call may start at all,
 * and the post factory decides how the back end answers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer, firstValueFrom, of, throwError } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { provideSettings } from '../../core/settings/testing';
import { Overlays } from '../../core/utils/overlays';
import { NO_SELLING_SELECTED } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { QrCodeProvider } from './qr-code.provider';

const GRANT = { jwt: 'hub-jwt', topic: 'sale/12/seller' };

function setup(selling: { id: number } | null, post: () => Observable<unknown> = () => of(GRANT)) {
  // One log for all the fakes, since separate call counts would not show which came first.
  const order: string[] = [];
  const loading = {
    present: vi.fn(async () => void order.push('indicator up')),
    dismiss: vi.fn(async () => {
      // Logged on each dismissal. verifyCode dismisses on the answer and again when its stream is
      // finalized, so a completing stream would log this twice.
      order.push('indicator closed');
      return true;
    }),
  };
  const api = {
    // Sent when listened to, as the real client's calls are.
    post: vi.fn((path: string, _body: unknown) =>
      defer(() => {
        // Logged on subscription, not when post is called, so the log shows when a request would
        // really leave.
        order.push('POST ' + path);
        return post();
      }),
    ),
  };
  const sse = { initSSEConnection: vi.fn(() => void order.push('channel opened')) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideSettings({ serverUrl: 'https://quarvello.example' }),
      { provide: ApiProvider, useValue: api },
      { provide: SellingProvider, useValue: { getSelling: () => selling } },
      { provide: ManageActionSSE, useValue: sse },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
    ],
  });
  return { qr: TestBed.inject(QrCodeProvider), api, sse, loading, order };
}

describe('QrCodeProvider', () => {
  it('links a code under the server address', () => {
    const { qr } = setup(null);
    const code = qr.getQrCode();
    expect(qr.linkFor(code)).toBe('https://quarvello.example/qrcode/confirmation?code=' + code);
    // Round trip: the code holds only digits and lower-case letters, which the pattern accepts, so
    // it comes back whole.
    expect(qr.getCodeFromUrl(qr.linkFor(code))?.[1]).toBe(code);
  });

  it('registers the seller’s code and opens the channel before the caller hears of it', async () => {
    const { qr, api, order } = setup({ id: 12 });
    // Takes the first value and unsubscribes; the channel has been opened by then, in a tap ahead
    // of the caller.
    const grant = await firstValueFrom(qr.sendSellerCode('abc123'));
    order.push('caller');
    expect(grant).toEqual(GRANT);
    expect(api.post).toHaveBeenCalledWith('sellings/12/code', { code: 'abc123' });
    expect(order).toEqual(['POST sellings/12/code', 'channel opened', 'caller']);
  });

  it('sends nothing before someone listens, and once per listener', () => {
    const { qr, order } = setup({ id: 12 });
    // The provider defers even the look-up of the sale, so building the stream leaves the log
    // empty.
    const call = qr.sendSellerCode('abc123');
    expect(order).toEqual([]);
    call.subscribe();
    call.subscribe();
    expect(order.filter((line) => line.startsWith('POST'))).toHaveLength(2);
  });

  it.each(['sendSellerCode', 'verifyCode'] as const)(
    '%s fails at once without a sale context',
    async (call) => {
      const { qr, api, loading } = setup(null);
      // The two methods differ in shape: one returns the stream directly, the other a promise of
      // it.
      const stream = call === 'sendSellerCode' ? qr.sendSellerCode('x') : await qr.verifyCode('x');
      await expect(firstValueFrom(stream)).rejects.toBe(NO_SELLING_SELECTED);
      // The sale is checked first, so neither a request nor an indicator is started for nothing.
      expect(api.post).not.toHaveBeenCalled();
      expect(loading.present).not.toHaveBeenCalled();
    },
  );

  it('checks the buyer’s code under its indicator: channel, indicator closed, then the answer', async () => {
    // A Subject lets the test choose when the answer comes. It never completes here, so the
    // indicator is logged as closed only once.
    const answer = new Subject<unknown>();
    const { qr, order } = setup({ id: 12 }, () => answer);
    const stream = await qr.verifyCode('abc123');
    // The promise resolves once the indicator is up; the request waits for the subscription below.
    expect(order).toEqual(['indicator up']);
    const seen = vi.fn(() => void order.push('caller'));
    stream.subscribe(seen);
    // Emission is synchronous, so the whole sequence is in the log when this line returns.
    answer.next(GRANT);
    expect(order).toEqual([
      'indicator up',
      'POST sellings/12/verify_code',
      'channel opened',
      'indicator closed',
      'caller',
    ]);
  });

  it('closes the indicator and hands a refusal on', async () => {
    const refusal = new HttpErrorResponse({ status: 400, error: { status: 'BUYER_BAD_CODE' } });
    const { qr, loading, sse } = setup({ id: 12 }, () => throwError(() => refusal));
    const failed = vi.fn();
    (await qr.verifyCode('abc123')).subscribe({ error: failed });
    expect(failed).toHaveBeenCalledWith(refusal);
    // The count is left open because both the error handler and the finalizer dismiss.
    expect(loading.dismiss).toHaveBeenCalled();
    expect(sse.initSSEConnection).not.toHaveBeenCalled();
  });
});

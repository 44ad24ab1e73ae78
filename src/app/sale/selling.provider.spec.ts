/*
 * Exercises the provider of the sale record against a mocked HTTP backend, with a started 'seller'
 * wizard and a current share of id 12. Calls on the sale context take their path from that share,
 * and their answer lands in the wizard, where getSelling reads it back. Signature calls build
 * their path from the stored context's id instead, so they need a context stored first. The fake
 * overlays and streams let the tests see which indicators and channels were opened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { CertificateDownload } from '../core/utils/certificate-download';
import type { WizardProvider } from '../core/wizard/wizard.provider';
import { NO_SELLING_SELECTED, Share, SellingContext } from './sale.model';
import { SellingProvider } from './selling.provider';
import { ShareProvider } from './share.provider';
import { SseProvider } from './sse/sse.provider';
import { FakeOverlays, FakeStreams, api, pagesWizard, saleTestbed, settle } from './testing';

/**
 * The 12 must match the id of the share set in beforeEach, since the provider builds this path
 * from the current share.
 */
const CONTEXT_PATH = 'vehicles/shared/12/selling-context';
/**
 * The two signature flags differ, so mixing up buyer and seller would show in the test that reads
 * who has signed.
 */
const CONTEXT: SellingContext = {
  id: 'S-1',
  nCession: 'C-77',
  hasBeenSignedBuyer: true,
  hasBeenSignedSeller: false,
};

describe('SellingProvider', () => {
  let http: HttpTestingController;
  let engine: WizardProvider;
  let overlays: FakeOverlays;
  let streams: FakeStreams;
  let selling: SellingProvider;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ http, engine, overlays, streams } = await saleTestbed());
    selling = TestBed.inject(SellingProvider);
    // The wizard has to be started before the share is set: without one the share is not kept, and
    // the context path would carry "undefined" in place of 12.
    await engine.start(pagesWizard('seller'));
    TestBed.inject(ShareProvider).setShare({ id: 12, vic: { id: 4 } } as Share);
  });

  afterEach(async () => {
    // One timer turn lets pending promise callbacks run, so a request sent late is still caught by
    // verify().
    await new Promise((resolve) => setTimeout(resolve));
    http.verify();
    vi.restoreAllMocks();
  });

  describe('sale-context calls', () => {
    // Each row holds the method name, the HTTP verb, the call and the expected JSON body, with
    // null for a read that sends none.
    const calls: [string, string, (p: SellingProvider) => Observable<unknown>, unknown][] = [
      ['getSellingContext', 'GET', (p) => p.getSellingContext(), null],
      ['setSellingContext', 'GET', (p) => p.setSellingContext(), null],
      [
        'createSellingContext',
        'POST',
        (p) => p.createSellingContext({ sellingDate: '2027-01-10 09:05' }),
        { sellingDate: '2027-01-10 09:05' },
      ],
      [
        'updateSellingContext',
        'PATCH',
        (p) => p.updateSellingContext({ kilometers: '12000' }),
        { kilometers: '12000' },
      ],
    ];

    it.each(calls)(
      '%s sends %s, stores the answer’s context before the caller hears of it',
      (_name, method, call, body) => {
        let storedWhenHeard: SellingContext | null = null;
        // The store is read inside the subscriber, at the moment the answer is delivered. Reading
        // it after flush() would pass even if the context were stored too late.
        call(selling).subscribe(() => (storedWhenHeard = selling.getSelling()));
        const request = http.expectOne(api(CONTEXT_PATH));
        expect(request.request.method).toBe(method);
        expect(request.request.body === null ? null : JSON.parse(request.request.body as string)).toEqual(
          body,
        );
        request.flush({ context: CONTEXT, jwt: 'j', topic: 't' });
        expect(storedWhenHeard).toEqual(CONTEXT);
        // The answer does carry a jwt and a topic, yet no stream opens, because none of these
        // calls asks for the channel.
        expect(streams.opened).toEqual([]);
      },
    );

    it.each(calls)('%s stores a whole answer that has no context', (_name, _method, call) => {
      call(selling).subscribe();
      http.expectOne(api(CONTEXT_PATH)).flush({ id: 'S-2', nCession: 'C-2' });
      expect(selling.getSelling()).toEqual({ id: 'S-2', nCession: 'C-2' });
    });

    it.each(calls)('%s is sent once per listener', (_name, _method, call) => {
      const calling = call(selling);
      // Building the observable sends nothing, as the call is deferred until subscription. match()
      // below also takes both requests off the pending list, so verify() accepts them unanswered.
      http.expectNone(api(CONTEXT_PATH));
      calling.subscribe();
      calling.subscribe();
      expect(http.match(api(CONTEXT_PATH))).toHaveLength(2);
    });

    it('opens the channel on the answer’s grant once the context is stored', () => {
      const sse = TestBed.inject(SseProvider);
      // The expectation runs inside the mock, so it sees the store exactly as it is when the
      // channel is opened.
      const init = vi.spyOn(sse, 'init').mockImplementation(() => {
        expect(selling.getSelling()).toEqual(CONTEXT);
      });
      selling.getSellingContext(true).subscribe();
      http.expectOne(api(CONTEXT_PATH)).flush({ context: CONTEXT, jwt: 'jj', topic: 'tt' });
      expect(init).toHaveBeenCalledWith({ jwt: 'jj', topic: 'tt' });
    });

    it('hands a channel that cannot open to the caller as a failure', () => {
      let failure: unknown;
      selling.getSellingContext(true).subscribe({ error: (error: unknown) => (failure = error) });
      // With no topic in the answer the provider passes '' on, and opening the channel throws
      // inside tap, which RxJS turns into the stream's error. The context was stored just before,
      // so it survives the failure.
      http.expectOne(api(CONTEXT_PATH)).flush({ context: CONTEXT, jwt: 'jj' });
      expect((failure as Error).message).toBe('topic is not defined');
      expect(selling.getSelling()).toEqual(CONTEXT);
    });

    it('a later answer replaces the stored context whatever the order of the requests', () => {
      selling.setSellingContext().subscribe();
      selling.updateSellingContext({ place: 'Lyon' }).subscribe();
      // match() lists requests in the order they were sent: the read, then the update. The update
      // is answered first, so the older read overwrites 'Lyon' with 'Paris'; the last answer to
      // arrive wins.
      const [read, update] = http.match(api(CONTEXT_PATH));
      update.flush({ context: { id: 'S-1', place: 'Lyon' } });
      read.flush({ context: { id: 'S-1', place: 'Paris' } });
      expect(selling.getSelling()?.place).toBe('Paris');
    });
  });

  it('reads who has signed a share without storing anything', async () => {
    // Share 40 is not the current share, so the path must come from the argument and not from the
    // stored 12.
    const signed = firstValueFrom(selling.getWhoHasSigned(40));
    http.expectOne(api('vehicles/shared/40/selling-context')).flush({ context: CONTEXT });
    await expect(signed).resolves.toEqual({ hasBeenSignedBuyer: true, hasBeenSignedSeller: false });
    expect(selling.getSelling()).toBeNull();
  });

  describe('without a stored sale context', () => {
    it('fails the signature and the seller-signed read at once, showing and sending nothing', async () => {
      // saveSignature resolves to an observable, so there are two steps: await the promise, then
      // subscribe. The failure arrives in the second one, and toBe requires the very
      // NO_SELLING_SELECTED object.
      const signature = await selling.saveSignature('data:image/png;base64,AA', true);
      await expect(firstValueFrom(signature)).rejects.toBe(NO_SELLING_SELECTED);
      await expect(firstValueFrom(selling.hasSellerSigned())).rejects.toBe(NO_SELLING_SELECTED);
      expect(overlays.loadings).toEqual([]);
    });
  });

  describe('with a stored sale context', () => {
    // Runs after the outer beforeEach, so a wizard is already there to hold the context.
    beforeEach(() => selling.setSelling(CONTEXT));

    it.each([
      [true, 1],
      [false, 0],
    ])(
      'posts the signature with consent %s as %i, the indicator up until the answer',
      async (consent, comConsent) => {
        // The promise resolves once the indicator is presented, before anything is posted. The
        // POST leaves only when firstValueFrom subscribes further down.
        const signature = await selling.saveSignature('data:image/png;base64,AA', consent);
        expect(overlays.loadings).toMatchObject([
          { message: 'Sauvegarde de la signature...', dismissed: false },
        ]);
        const answer = firstValueFrom(signature);
        const request = http.expectOne(api('sellings/S-1/signature'));
        expect(JSON.parse(request.request.body as string)).toEqual({
          signature: 'data:image/png;base64,AA',
          comConsent,
        });
        request.flush({ message: 'signature ok' });
        await expect(answer).resolves.toEqual({ message: 'signature ok' });
        // The dismissal is started in finalize without being awaited, so it needs time to finish
        // before open indicators are counted.
        await settle();
        expect(overlays.open()).toBe(0);
      },
    );

    it('closes the indicator on a failed signature too', async () => {
      const signature = await selling.saveSignature('x', false);
      const answer = firstValueFrom(signature);
      http.expectOne(api('sellings/S-1/signature')).flush({}, { status: 500, statusText: 'x' });
      await expect(answer).rejects.toMatchObject({ status: 500 });
      await settle();
      expect(overlays.open()).toBe(0);
    });

    // Only a literal true counts as signed; an answer without the field reads as false.
    it.each([
      [{ signed: true }, true],
      [{ signed: false }, false],
      [{}, false],
    ])('reads %j as the seller having signed: %s', async (body, expected) => {
      const signed = firstValueFrom(selling.hasSellerSigned());
      http.expectOne(api('sellings/S-1/has-seller-signed')).flush(body);
      await expect(signed).resolves.toBe(expected);
    });
  });

  // The sale number is URL-encoded: in 'C 77/1' the blank becomes %20 and the slash %2F. A null
  // path marks the records for which the missing-certificate report is expected instead of a
  // download.
  it.each([
    ['its sale number', { nCession: 'C 77/1' }, 'solds/report?nCession=C%2077%2F1'],
    ['no sale number', {}, null],
    ['no record', null, null],
  ])('downloads the certificate of a record with %s', async (_case, record, path) => {
    const certificates = TestBed.inject(CertificateDownload);
    const download = vi.spyOn(certificates, 'download').mockResolvedValue();
    const missing = vi.spyOn(certificates, 'reportMissing').mockResolvedValue();

    selling.downloadCertifCession(record);

    if (path) {
      expect(download).toHaveBeenCalledWith({ isCession: true, url: api(path), name: 'certificat-cession' });
      expect(missing).not.toHaveBeenCalled();
    } else {
      expect(download).not.toHaveBeenCalled();
      expect(missing).toHaveBeenCalled();
    }
  });

  it('keeps the resume point in the wizard, nothing when none was stored', () => {
    expect(selling.getIsResumeShare()).toBeNull();
    selling.setIsResumeShare('RESUME_AFTER_SCAN');
    expect(selling.getIsResumeShare()).toBe('RESUME_AFTER_SCAN');
  });
});

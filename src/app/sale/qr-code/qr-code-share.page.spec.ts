/*
 * Renders the share page with fakes for the code provider, the event channel, the drawing port,
 * the overlays and the surrender service, while the params provider is the real one. The setup
 * helper starts the page, lets its asynchronous start run out and returns the fakes, so a test
 * only has to push channel codes or read what was recorded. The registration stream and an
 * optional drawing failure are chosen per test and decide how far the page gets: registered,
 * drawn, listening.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ParamsProvider } from '../../core/nav/params.provider';
import { QR_DRAWING, QrDrawingPort } from '../../core/platform/qr-drawing/qr-drawing.port';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { NO_SELLING_SELECTED } from '../sale.model';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { QrCodeProvider } from './qr-code.provider';
import { QrCodeSharePage } from './qr-code-share.page';

const LINK = 'https://quarvello.example/qrcode/confirmation?code=';

/**
 * Records each successful draw in order. A truthy failure makes draw reject instead, and nothing
 * is recorded for that call.
 */
class FakeDrawing implements QrDrawingPort {
  readonly drawn: { canvas: HTMLCanvasElement; text: string }[] = [];
  failure: unknown = null;
  async draw(canvas: HTMLCanvasElement, text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.drawn.push({ canvas, text });
  }
}

async function setup(register: () => Observable<unknown>, drawingFailure: unknown = null) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // A Subject does not replay, so a code pushed before the page has subscribed is lost; the helper
  // therefore settles before handing it over.
  const codes = new Subject<string>();
  const sse = { initSubscribe: vi.fn(() => codes.asObservable()) };
  const qr = {
    getQrCode: vi.fn(() => 'k3j9a0x2mq7b1c5d8e4f6g'),
    linkFor: (code: string) => LINK + code,
    sendSellerCode: vi.fn(register),
  };
  const drawing = new FakeDrawing();
  // Set before the component exists, because the page starts drawing on its own once its view is
  // ready.
  drawing.failure = drawingFailure;
  const step = { onSuccess: vi.fn(), onError: vi.fn() };
  const params = new ParamsProvider();
  params.setParams(step);
  const surrender = { openConfirmationSurrender: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: QrCodeProvider, useValue: qr },
      { provide: ManageActionSSE, useValue: sse },
      { provide: QR_DRAWING, useValue: drawing },
      { provide: ParamsProvider, useValue: params },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
    ],
  });
  // Has to come before the component is created; the real header's dependencies are then not
  // needed.
  TestBed.overrideComponent(QrCodeSharePage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(QrCodeSharePage);
  // The first detection runs ngAfterViewInit, which starts sendCode without awaiting it.
  fixture.detectChanges();
  const settle = async () => {
    // The page awaits three steps for the indicator, then the drawing. The fakes use no timers, so
    // ten microtask turns carry it through to the channel subscription.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, settle, qr, sse, codes, drawing, step, params, loading, surrender };
}

describe('QrCodeSharePage', () => {
  it('registers a new code, draws its link in the area and moves on at "SCAN_OK" only', async () => {
    const t = await setup(() => of({ jwt: 'j', topic: 't' }));
    expect(t.qr.sendSellerCode).toHaveBeenCalledWith('k3j9a0x2mq7b1c5d8e4f6g');
    expect(t.loading.present).toHaveBeenCalled();
    expect(t.loading.dismiss).toHaveBeenCalled();
    expect(t.drawing.drawn.map((d) => d.text)).toEqual([LINK + 'k3j9a0x2mq7b1c5d8e4f6g']);
    expect(t.drawing.drawn[0].canvas.parentElement?.classList).toContain('qr-share__area');
    expect(t.sse.initSubscribe).toHaveBeenCalledTimes(1);
    // Other codes travel on the same channel, a failure code included; neither may move the step
    // on.
    t.codes.next('SIGNATURE_SELLER_OK');
    t.codes.next('error');
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    t.codes.next('SCAN_OK');
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('calls this visit’s step even when later pages have pushed theirs', async () => {
    const t = await setup(() => of({ jwt: 'j', topic: 't' }));
    const later = { onSuccess: vi.fn() };
    t.params.setParams(later);
    // The page keeps the step it read at its start, so one pushed afterwards does not receive the
    // call.
    t.codes.next('SCAN_OK');
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    expect(later.onSuccess).not.toHaveBeenCalled();
  });

  // The failure is passed on unchanged, whether it is the plain string for a missing sale or an
  // HTTP error.
  it.each<[string, () => Observable<unknown>, unknown]>([
    ['no sale context', () => throwError(() => NO_SELLING_SELECTED), NO_SELLING_SELECTED],
    [
      'a refused registration',
      () => throwError(() => new HttpErrorResponse({ status: 500 })),
      expect.any(HttpErrorResponse),
    ],
  ])('reports %s to the step and draws nothing', async (_case, register, failure) => {
    const t = await setup(register);
    expect(t.step.onError).toHaveBeenCalledWith(failure);
    expect(t.loading.dismiss).toHaveBeenCalled();
    expect(t.drawing.drawn).toEqual([]);
    expect(t.sse.initSubscribe).not.toHaveBeenCalled();
  });

  it('reports a drawing failure and does not listen', async () => {
    const broken = new Error('no 2d context');
    // Registration succeeds here, so the error can only come from the canvas, and showCode returns
    // before it subscribes.
    const t = await setup(() => of({ jwt: 'j', topic: 't' }), broken);
    expect(t.step.onError).toHaveBeenCalledWith(broken);
    expect(t.sse.initSubscribe).not.toHaveBeenCalled();
  });

  it('shows the texts and the three waiting dots, and abandons the sale', async () => {
    const t = await setup(() => of({ jwt: 'j', topic: 't' }));
    expect(shownText(t.root)).toContain("Partage des informations entre le vendeur et l'acquéreur");
    // The dots are separate spans, and the template breaks its lines inside the closing tags so
    // that no blank falls between them.
    expect(shownText(t.root.querySelector('[role="status"]'))).toBe('En attente...');
    expect(t.root.querySelectorAll('.qr-share__dot')).toHaveLength(3);
    [...t.root.querySelectorAll('button')].find((b) => shownText(b) === 'Abandonner la déclaration')!.click();
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('cession');
  });
});

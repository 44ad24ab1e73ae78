import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, Subject } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import {
  RUNTIME_PERMISSIONS,
  RuntimePermissionsPort,
} from '../../core/platform/permissions/permissions.port';
import { QR_SCANNER, QrScannerPort } from '../../core/platform/qr-scanner/qr-scanner.port';
import { ToastProvider } from '../../core/utils/toast.provider';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { RETRY_LATER_TOAST } from '../sale-screens';
import { INVALID_QR_TOAST, QrCodeScanPage, SCANNER_ACTIVE_CLASS } from './qr-code-scan.page';
import { QrCodeProvider } from './qr-code.provider';
import { getCodeFromUrl } from './transaction-code';

const LINK = 'https://quarvello.example/qrcode/confirmation?code=k3j9a0x2mq7b1c5d8e4f6g';

/** A camera whose scans the test ends one by one. */
class FakeScanner implements QrScannerPort {
  readonly scans: ((text: string | null) => void)[] = [];
  failure: unknown = null;
  stops = 0;
  running = false;

  scan(): Promise<string | null> {
    if (this.failure) return Promise.reject(this.failure);
    this.running = true;
    return new Promise((settle) =>
      this.scans.push((text) => {
        this.running = false;
        settle(text);
      }),
    );
  }

  async stop(): Promise<void> {
    this.stops += 1;
    // As the real ones do: a running scan ends without content.
    if (this.running) this.scans[this.scans.length - 1](null);
  }

  read(text: string | null): void {
    this.scans[this.scans.length - 1](text);
  }
}

class FakePermissions implements RuntimePermissionsPort {
  checks = 0;
  requests = 0;
  constructor(
    /** Successive answers of the check; an Error entry makes that check fail. */
    private readonly checkAnswers: (boolean | Error)[],
    private readonly requestAnswer: boolean,
  ) {}

  async checkCamera(): Promise<boolean> {
    const answer = this.checkAnswers[Math.min(this.checks++, this.checkAnswers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async requestCamera(): Promise<boolean> {
    this.requests += 1;
    return this.requestAnswer;
  }
}

function refusal(status: string, httpStatus = 400): HttpErrorResponse {
  return new HttpErrorResponse({ status: httpStatus, error: { status, error: status, code: httpStatus } });
}

function timeout(): Error {
  const error = new Error('Timeout has occurred');
  error.name = 'TimeoutError';
  return error;
}

function setup(permissions = new FakePermissions([true], true)) {
  const scanner = new FakeScanner();
  const checks: { code: string; answer: Subject<unknown> | Observable<unknown> }[] = [];
  let nextAnswer: () => Subject<unknown> | Observable<unknown> = () => new Subject<unknown>();
  const qr = {
    getCodeFromUrl,
    verifyCode: vi.fn(async (code: string) => {
      const answer = nextAnswer();
      checks.push({ code, answer });
      return answer as Observable<unknown>;
    }),
  };
  const toasts: string[] = [];
  const infos: InfoPageParams[] = [];
  const step = { onSuccess: vi.fn(), onError: vi.fn() };
  const params = new ParamsProvider();
  params.setParams(step);
  const wizard = { goto: vi.fn(), stop: vi.fn(async () => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: QrCodeProvider, useValue: qr },
      { provide: RUNTIME_PERMISSIONS, useValue: permissions },
      { provide: QR_SCANNER, useValue: scanner },
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: ToastProvider, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: NavProvider, useValue: { openInfo: async (r: InfoPageParams) => !!infos.push(r) } },
    ],
  });
  const fixture = TestBed.createComponent(QrCodeScanPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const settle = async () => {
    for (let i = 0; i < 15; i++) await Promise.resolve();
  };
  const active = () => document.body.classList.contains(SCANNER_ACTIVE_CLASS);
  const answerWith = (make: () => Subject<unknown> | Observable<unknown>) => (nextAnswer = make);
  const lastCheck = () => checks[checks.length - 1].answer as Subject<unknown>;
  return {
    fixture,
    page,
    scanner,
    permissions,
    qr,
    checks,
    toasts,
    infos,
    step,
    wizard,
    settle,
    active,
    answerWith,
    lastCheck,
  };
}

async function scanning(permissions?: FakePermissions) {
  const t = setup(permissions);
  t.page.ionViewDidEnter();
  await t.settle();
  return t;
}

describe('QrCodeScanPage', () => {
  beforeEach(() => document.body.classList.remove(SCANNER_ACTIVE_CLASS));

  it('with the camera allowed, makes the page transparent and scans without asking', async () => {
    const t = await scanning();
    expect(t.permissions.requests).toBe(0);
    expect(t.active()).toBe(true);
    expect(t.scanner.scans).toHaveLength(1);
  });

  it.each([['https://elsewhere.example/menu?id=4'], ['']])(
    'reads %j without "code=": the toast, a new scan, nothing sent, no new request',
    async (text) => {
      const t = await scanning();
      t.scanner.read(text);
      await t.settle();
      expect(t.toasts).toEqual([INVALID_QR_TOAST]);
      expect(t.qr.verifyCode).not.toHaveBeenCalled();
      expect(t.scanner.scans).toHaveLength(2);
      expect(t.active()).toBe(true);
      expect(t.permissions.checks).toBe(1);
    },
  );

  it('checks the code of the link, then stops the camera and moves on', async () => {
    const t = await scanning();
    t.scanner.read(LINK);
    await t.settle();
    expect(t.qr.verifyCode).toHaveBeenCalledWith('k3j9a0x2mq7b1c5d8e4f6g');
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    t.lastCheck().next({ jwt: 'j', topic: 't' });
    t.lastCheck().complete();
    await t.settle();
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    expect(t.scanner.stops).toBeGreaterThan(0);
    expect(t.active()).toBe(false);
    expect(t.scanner.scans).toHaveLength(1);
  });

  it.each(['BUYER_TOO_LATE', 'BUYER_BAD_CODE'])('a code refused with %s goes to onError', async (status) => {
    const t = await scanning();
    t.scanner.read(LINK);
    await t.settle();
    const error = refusal(status);
    t.lastCheck().error(error);
    await t.settle();
    expect(t.step.onError).toHaveBeenCalledWith(error);
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    expect(t.active()).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.scanner.scans).toHaveLength(1);
  });

  it.each([
    ['a server failure', () => refusal('INTERNAL_ERROR', 500)],
    ['a share not found', () => refusal('SHARE_NOT_FOUND', 404)],
    ['no stored sale context', () => new Error('No selling selected in this wizard')],
  ])('after %s: stopped, the toast, and a new scan', async (_name, failure) => {
    const t = await scanning();
    t.scanner.read(LINK);
    await t.settle();
    t.lastCheck().error(failure());
    await t.settle();
    expect(t.scanner.stops).toBeGreaterThan(0);
    expect(t.toasts).toEqual([RETRY_LATER_TOAST]);
    expect(t.step.onError).not.toHaveBeenCalled();
    expect(t.scanner.scans).toHaveLength(2);
    expect(t.active()).toBe(true);
  });

  it('after a time-out only stops: its own screen is up', async () => {
    const t = await scanning();
    t.scanner.read(LINK);
    await t.settle();
    t.lastCheck().error(timeout());
    await t.settle();
    expect(t.active()).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.scanner.scans).toHaveLength(1);
    expect(t.step.onError).not.toHaveBeenCalled();
  });

  it('a check ended without an answer (catalogued screen) stops and moves nothing', async () => {
    const t = setup();
    t.answerWith(() => EMPTY);
    t.page.ionViewDidEnter();
    await t.settle();
    t.scanner.read(LINK);
    await t.settle();
    expect(t.active()).toBe(false);
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    expect(t.step.onError).not.toHaveBeenCalled();
    expect(t.scanner.scans).toHaveLength(1);
  });

  it.each([
    ['granted by the request', [false, true], true, 1],
    ['the state unreadable, granted by the request', [new Error('no API'), new Error('no API')], true, 1],
  ])('camera %s: scans', async (_name, checks, granted, requests) => {
    const t = await scanning(new FakePermissions(checks, granted));
    expect(t.permissions.requests).toBe(requests);
    expect(t.scanner.scans).toHaveLength(1);
    expect(t.infos).toEqual([]);
  });

  it('camera refused: asked once, then the access screen; "Réessayer" shows the step again', async () => {
    const t = await scanning(new FakePermissions([false], false));
    expect(t.permissions.requests).toBe(1);
    expect(t.scanner.scans).toHaveLength(0);
    expect(t.active()).toBe(false);
    const screen = t.infos[0];
    expect(screen).toMatchObject({ type: 'default', title: "Accès à l'appareil photo" });
    expect(screen.paragraphs).toEqual([
      "L'accès à l'appareil photo est nécessaire pour scanner le QR code du vendeur. Autorisez-le dans les réglages de votre téléphone, puis réessayez.",
    ]);
    expect(screen.buttons?.map((b) => b.label)).toEqual(['Réessayer', 'Retour à l’accueil']);
    screen.buttons![0].handler();
    expect(t.wizard.goto).toHaveBeenCalledWith('qr-code-page/scan');
    screen.buttons![1].handler();
    expect(t.wizard.stop).toHaveBeenCalledWith(true);
  });

  it('a camera that fails to open leads to the access screen, not to endless scans', async () => {
    const t = setup();
    t.scanner.failure = new DOMException('Could not start video source', 'NotReadableError');
    t.page.ionViewDidEnter();
    await t.settle();
    expect(t.infos.map((i) => i.title)).toEqual(["Accès à l'appareil photo"]);
    expect(t.active()).toBe(false);
  });

  it.each([
    ['leaving', (page: QrCodeScanPage) => page.ionViewWillLeave()],
    ['being destroyed', (page: QrCodeScanPage) => page.ngOnDestroy()],
  ])('%s removes the class and stops the scanner; the ended scan sends nothing', async (_name, leave) => {
    const t = await scanning();
    leave(t.page);
    await t.settle();
    expect(t.active()).toBe(false);
    expect(t.scanner.stops).toBe(1);
    expect(t.scanner.running).toBe(false);
    expect(t.qr.verifyCode).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });
});

import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, concatMap, finalize } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ManageErrorStatusService } from '../errors/manage-error-status.service';
import { LoggerProvider } from '../logger/logger.provider';
import { NavProvider } from '../nav/nav.provider';
import { NATIVE_HTTP } from '../platform/native-http/native-http.port';
import { SecurityProvider } from '../security/security.provider';
import { StorageProvider } from '../storage/storage.provider';
import { INTRODUCTION_WIZARD } from '../wizard/introduction-wizard.token';
import type { Wizard } from '../wizard/wizard.model';
import { WizardProvider } from '../wizard/wizard.provider';
import { ApiProvider, LIMITATION_SCREEN } from './api.provider';
import { TransportError, isApiError } from './api.types';
import { TokenInterceptor } from './interceptors/token.interceptor';
import { provideHttpCore } from './provide-http';
import { FakeNativeHttp } from '../platform/native-http/testing';

/** What a subscriber saw: values, the error, and whether the call completed. */
function watch<T>(call: Observable<T>): {
  values: T[];
  error?: unknown;
  failed: boolean;
  completed: boolean;
} {
  const seen = { values: [] as T[], error: undefined as unknown, failed: false, completed: false };
  call.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => {
      seen.error = error;
      seen.failed = true;
    },
    complete: () => (seen.completed = true),
  });
  return seen;
}

const CATALOGUED = 'DOCVERIF_INVALID';
const introWizard = { id: 'introduction' } as unknown as Wizard;

function setup() {
  const native = new FakeNativeHttp(environment.apiUrl);
  const errors = {
    displayError: vi.fn((body: { status?: string } | null) => body?.status !== CATALOGUED),
    displayErrorTimeout: vi.fn(),
  };
  const nav = { openInfo: vi.fn(async () => true) };
  const order: string[] = [];
  const wizard = {
    cleanAndQuit: vi.fn(async (goHome: boolean) => void order.push(`quit:${goHome}`)),
    start: vi.fn(async (w: Wizard) => void order.push(`start:${w.id}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpCore(),
      { provide: NATIVE_HTTP, useValue: native },
      { provide: ManageErrorStatusService, useValue: errors },
      { provide: NavProvider, useValue: nav },
      { provide: WizardProvider, useValue: wizard },
      { provide: INTRODUCTION_WIZARD, useValue: () => introWizard },
    ],
  });
  return {
    native,
    errors,
    nav,
    wizard,
    order,
    api: TestBed.inject(ApiProvider),
    storage: TestBed.inject(StorageProvider),
    security: TestBed.inject(SecurityProvider),
    interceptor: TestBed.inject(TokenInterceptor),
    logger: TestBed.inject(LoggerProvider),
  };
}

const credentials = { identity: '+33612345678', password: 'Pw16charsSecret0' };

describe('ApiProvider and the interceptor chain', () => {
  // Debug builds trace every request on the console; keep test output readable.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('requests', () => {
    it('sends nothing until subscribed, then once per subscriber', async () => {
      const { api, native } = setup();
      const call = api.get('vehicles');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(native.calls).toHaveLength(0);
      watch(call);
      watch(call);
      await vi.waitFor(() => expect(native.calls).toHaveLength(2));
    });

    it('without a token carries the JSON content type only, with credentials', async () => {
      const { api, native } = setup();
      watch(api.get('vehicles?property=SELL', { page: 2 }));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      expect(native.calls[0].request).toEqual({
        url: `${environment.apiUrl}/vehicles?property=SELL`,
        method: 'get',
        data: {},
        headers: { 'Content-Type': 'application/json' },
        params: { page: '2' },
        serializer: 'json',
        withCredentials: true,
      });
    });

    it('adds the bearer and hands the body back as data', async () => {
      const { api, native, storage } = setup();
      await storage.set('token', 'tok-1');
      const seen = watch(api.patch('shared/7', { kilometers: 1200, place: 'Lyon' }));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      expect(native.calls[0].request.method).toBe('patch');
      expect(native.calls[0].request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
      });
      expect(native.calls[0].request.data).toEqual({ kilometers: 1200, place: 'Lyon' });
      native.answer(0, 200, { ok: true });
      await vi.waitFor(() => expect(seen.completed).toBe(true));
      expect(seen.values).toEqual([{ ok: true }]);
    });

    it('while locked sends the stored text of the token unchanged', async () => {
      const { api, native, storage, security } = setup();
      await security.setPin('123456', true);
      await storage.set('token', 'tok-1');
      security.clearSecurityProvider();
      const stored = JSON.parse(localStorage.getItem('quarvello.token') ?? 'null');
      expect(stored).toMatch(/^[0-9a-f]{32,}$/);
      watch(api.get('available'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      expect(native.calls[0].request.headers['Authorization']).toBe(`Bearer ${stored}`);
    });

    it('gives a non-JSON answer as {response: text}', async () => {
      const { api, native } = setup();
      const seen = watch(api.get('faq'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, 200, 'plain text', true);
      await vi.waitFor(() => expect(seen.values).toEqual([{ response: 'plain text' }]));
    });

    it('getNewToken fails on an answer without a token and keeps the stored one', async () => {
      const { api, native, storage } = setup();
      await storage.set('token', 'kept');
      const seen = watch(api.getNewToken(credentials));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, 200, {});
      await vi.waitFor(() => expect(seen.failed).toBe(true));
      expect(seen.values).toEqual([]);
      expect(await storage.get('token')).toBe('kept');
    });

    it('getNewToken stores the token before the caller receives it', async () => {
      const { api, native, storage } = setup();
      let storedWhenReceived: unknown;
      api
        .getNewToken(credentials)
        .pipe(concatMap(() => storage.get('token')))
        .subscribe((stored) => (storedWhenReceived = stored));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      expect(native.path(0)).toBe('login');
      expect(native.calls[0].request.data).toEqual(credentials);
      native.answer(0, 200, { token: 'fresh' });
      await vi.waitFor(() => expect(storedWhenReceived).toBe('fresh'));
    });
  });

  describe('failures', () => {
    it('hands an unknown code to the caller as an ApiError', async () => {
      const { api, native, errors } = setup();
      const seen = watch(api.post('shared', { phoneNumber: '+33600000000' }));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, 409, { status: 'BUYER_BAD_CODE', code: 409 });
      await vi.waitFor(() => expect(seen.failed).toBe(true));
      expect(isApiError(seen.error)).toBe(true);
      expect((seen.error as HttpErrorResponse).status).toBe(409);
      expect((seen.error as HttpErrorResponse).error).toEqual({ status: 'BUYER_BAD_CODE', code: 409 });
      expect(errors.displayError).toHaveBeenCalledWith({ status: 'BUYER_BAD_CODE', code: 409 });
    });

    it.each([409, 503])('ends a catalogued code (%i) with neither value nor error', async (status) => {
      const { api, native, nav } = setup();
      const seen = watch(api.get('vehicles'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, status, { status: CATALOGUED });
      await vi.waitFor(() => expect(seen.completed).toBe(true));
      expect(seen).toMatchObject({ values: [], failed: false });
      expect(nav.openInfo).not.toHaveBeenCalled();
    });

    it('opens the limitation screen on a 503 and still fails the call', async () => {
      const { api, native, nav } = setup();
      const seen = watch(api.get('available'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, 503, { status: 'TOO_MANY', code: 503 });
      await vi.waitFor(() => expect(seen.failed).toBe(true));
      expect((seen.error as HttpErrorResponse).status).toBe(503);
      expect(nav.openInfo).toHaveBeenCalledWith(LIMITATION_SCREEN);
      expect(LIMITATION_SCREEN).toEqual({
        type: 'error',
        paragraphs: [
          'Un nombre trop important d’utilisateurs est actuellement connecté. Veuillez réessayer plus tard.',
        ],
        buttons: [],
      });
    });

    it.each([
      ['an HTML 503', 503, '<html>busy</html>'],
      ['a text 401', 401, 'Unauthorized'],
      ['no answer at all', 0, 'socket hang up'],
    ])('turns %s into a plain error without status', async (_name, status, text) => {
      const { api, native, nav, errors } = setup();
      const seen = watch(api.get('vehicles'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, status || 500, text, true);
      await vi.waitFor(() => expect(seen.failed).toBe(true));
      expect(seen.error).toBeInstanceOf(TransportError);
      expect(seen.error).not.toHaveProperty('status');
      expect(native.calls).toHaveLength(1);
      expect(nav.openInfo).not.toHaveBeenCalled();
      expect(errors.displayError).not.toHaveBeenCalled();
    });
  });

  describe('re-login after a 401', () => {
    async function threeExpired() {
      const ctx = setup();
      await ctx.storage.set('token', 'old');
      await ctx.storage.set('credentials', credentials);
      const seen = ['a', 'b', 'c'].map((name) => watch(ctx.api.get(`items/${name}`)));
      await vi.waitFor(() => expect(ctx.native.calls).toHaveLength(3));
      for (const index of [0, 1, 2])
        ctx.native.answer(index, 401, { code: 401, message: 'Expired JWT Token' });
      await vi.waitFor(() => expect(ctx.native.calls).toHaveLength(4));
      expect(ctx.native.path(3)).toBe('login');
      expect(ctx.interceptor.isRefreshingToken).toBe(true);
      return { ...ctx, seen };
    }

    it('signs in once and replays every request with the new token, waiting ones in order', async () => {
      const { native, seen, interceptor, storage } = await threeExpired();
      native.answer(3, 200, { token: 'new' });
      await vi.waitFor(() => expect(native.calls).toHaveLength(7));
      expect(interceptor.isRefreshingToken).toBe(false);
      expect(native.calls.filter((_, i) => native.path(i) === 'login')).toHaveLength(1);
      const replays = native.calls.slice(4);
      expect(replays.map((c) => c.request.headers['Authorization'])).toEqual(Array(3).fill('Bearer new'));
      const replayed = [4, 5, 6].map((i) => native.path(i));
      expect(replayed.filter((p) => p !== 'items/a')).toEqual(['items/b', 'items/c']);
      expect(replayed).toContain('items/a');
      for (const i of [4, 5, 6]) native.answer(i, 200, { path: native.path(i) });
      await vi.waitFor(() => expect(seen.every((s) => s.completed)).toBe(true));
      expect(seen.map((s) => s.values)).toEqual([
        [{ path: 'items/a' }],
        [{ path: 'items/b' }],
        [{ path: 'items/c' }],
      ]);
      expect(await storage.get('token')).toBe('new');
    });

    it('on a refused sign-in fails every caller with the empty text, wipes and restarts the introduction', async () => {
      const { native, seen, interceptor, errors, wizard, order, security } = await threeExpired();
      const clear = vi.spyOn(security, 'clearSecurityProvider');
      native.answer(3, 401, { code: 401, message: 'Invalid credentials.' });
      await vi.waitFor(() => expect(seen.every((s) => s.failed)).toBe(true));
      expect(seen.map((s) => s.error)).toEqual(['', '', '']);
      await vi.waitFor(() => expect(wizard.start).toHaveBeenCalledWith(introWizard));
      expect(native.calls).toHaveLength(4);
      expect(localStorage.length).toBe(0);
      expect(clear).toHaveBeenCalled();
      expect(order).toEqual(['quit:false', 'start:introduction']);
      expect(interceptor.isRefreshingToken).toBe(false);
      expect(errors.displayErrorTimeout).not.toHaveBeenCalled();
    });

    it('resets after a sign-in that ends with nothing, so the next 401 signs in again', async () => {
      const { native, seen, interceptor, api, storage } = await threeExpired();
      native.answer(3, 409, { status: CATALOGUED });
      await vi.waitFor(() => expect(seen.every((s) => s.completed || s.failed)).toBe(true));
      expect(seen[0]).toMatchObject({ completed: true, failed: false, values: [] });
      expect(seen.slice(1).map((s) => s.error)).toEqual(['', '']);
      expect(interceptor.isRefreshingToken).toBe(false);
      expect(await storage.get('credentials')).toEqual(credentials);

      watch(api.get('items/d'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(5));
      native.answer(4, 401, { code: 401 });
      await vi.waitFor(() => expect(native.calls).toHaveLength(6));
      expect(native.path(5)).toBe('login');
    });

    it.each([
      ['fails otherwise', 500, { status: 'BOOM' }],
      ['answers without a token', 200, { token: '' }],
    ])(
      'fails every caller with the empty text when the sign-in %s, without wiping',
      async (_n, status, body) => {
        const { native, seen, interceptor, wizard, storage } = await threeExpired();
        native.answer(3, status, body);
        await vi.waitFor(() => expect(seen.every((s) => s.failed)).toBe(true));
        expect(seen.map((s) => s.error)).toEqual(['', '', '']);
        expect(native.calls).toHaveLength(4);
        expect(interceptor.isRefreshingToken).toBe(false);
        expect(wizard.start).not.toHaveBeenCalled();
        expect(await storage.get('credentials')).toEqual(credentials);
      },
    );

    it('a replay answered 401 fails that call alone: no second sign-in, nothing wiped', async () => {
      const { native, seen, wizard, storage } = await threeExpired();
      native.answer(3, 200, { token: 'new' });
      await vi.waitFor(() => expect(native.calls).toHaveLength(7));
      for (const i of [4, 5, 6]) {
        if (native.path(i) === 'items/a') native.answer(i, 401, { code: 401, message: 'Expired JWT Token' });
        else native.answer(i, 200, { path: native.path(i) });
      }
      await vi.waitFor(() => expect(seen.every((s) => s.completed || s.failed)).toBe(true));
      expect(seen[0]).toMatchObject({ failed: true, values: [] });
      expect(seen.slice(1).map((s) => s.values)).toEqual([[{ path: 'items/b' }], [{ path: 'items/c' }]]);
      expect(native.calls.filter((_, i) => native.path(i) === 'login')).toHaveLength(1);
      expect(wizard.cleanAndQuit).not.toHaveBeenCalled();
      expect(wizard.start).not.toHaveBeenCalled();
      expect(await storage.get('credentials')).toEqual(credentials);
      expect(await storage.get('token')).toBe('new');
    });

    it('replays a 401 of a request sent with an older token with the stored one, without signing in', async () => {
      const { api, native, storage } = setup();
      await storage.set('token', 'old');
      await storage.set('credentials', credentials);
      const seen = watch(api.get('items/late'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      // A re-login ended meanwhile and stored a newer token.
      await storage.set('token', 'new');
      native.answer(0, 401, { code: 401, message: 'Expired JWT Token' });
      await vi.waitFor(() => expect(native.calls).toHaveLength(2));
      expect([native.path(1), native.calls[1].request.headers['Authorization']]).toEqual([
        'items/late',
        'Bearer new',
      ]);
      native.answer(1, 200, { ok: true });
      await vi.waitFor(() => expect(seen.completed).toBe(true));
      expect(seen.values).toEqual([{ ok: true }]);
    });

    it('twenty concurrent 401s, some landing after the re-login ended, cost one sign-in', async () => {
      const { api, native, storage } = setup();
      await storage.set('token', 'old');
      await storage.set('credentials', credentials);
      const seen = Array.from({ length: 20 }, (_, i) => watch(api.get(`items/${i}`)));
      await vi.waitFor(() => expect(native.calls).toHaveLength(20));
      // Half are refused before the sign-in answers, half after it.
      for (let i = 0; i < 10; i++) native.answer(i, 401, { code: 401 });
      await vi.waitFor(() => expect(native.calls.some((c) => c.path === 'login')).toBe(true));
      native.answer(
        native.calls.findIndex((c) => c.path === 'login'),
        200,
        { token: 'new' },
      );
      await vi.waitFor(() => expect(native.calls).toHaveLength(31));
      for (let i = 10; i < 20; i++) native.answer(i, 401, { code: 401 });
      await vi.waitFor(() => expect(native.calls).toHaveLength(41));
      for (let i = 21; i < 41; i++) native.answer(i, 200, { path: native.path(i) });
      await vi.waitFor(() => expect(seen.every((s) => s.completed)).toBe(true));
      expect(native.calls.filter((c) => c.path === 'login')).toHaveLength(1);
      expect(native.calls.slice(21).map((c) => c.request.headers['Authorization'])).toEqual(
        Array(20).fill('Bearer new'),
      );
      expect(seen.map((s) => s.values)).toEqual(seen.map((_, i) => [{ path: `items/${i}` }]));
    });

    it('fails with the empty text when no credentials are stored', async () => {
      const { api, native, interceptor } = setup();
      const seen = watch(api.get('vehicles'));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, 401, { code: 401 });
      await vi.waitFor(() => expect(seen.failed).toBe(true));
      expect(seen.error).toBe('');
      expect(native.calls).toHaveLength(1);
      expect(interceptor.isRefreshingToken).toBe(false);
    });

    it('never refreshes for the sign-in itself', async () => {
      const { api, native, storage, wizard } = setup();
      await storage.set('credentials', credentials);
      const seen = watch(api.getNewToken(credentials));
      await vi.waitFor(() => expect(native.calls).toHaveLength(1));
      native.answer(0, 401, { code: 401 });
      await vi.waitFor(() => expect(seen.failed).toBe(true));
      expect((seen.error as HttpErrorResponse).status).toBe(401);
      expect(native.calls).toHaveLength(1);
      expect(wizard.start).not.toHaveBeenCalled();
    });
  });

  describe('time-out', () => {
    afterEach(() => vi.useRealTimers());

    it('fails with TimeoutError after 30 s, opens R006 once and leaves no indicator', async () => {
      vi.useFakeTimers();
      const { api, native, errors } = setup();
      let indicators = 0;
      indicators++;
      const seen = watch(
        api.post('register', { phoneNumber: '+33600000000' }).pipe(finalize(() => indicators--)),
      );
      await vi.advanceTimersByTimeAsync(29999);
      expect(native.calls).toHaveLength(1);
      expect(seen.failed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen.failed).toBe(true);
      expect((seen.error as Error).name).toBe('TimeoutError');
      expect(errors.displayErrorTimeout).toHaveBeenCalledTimes(1);
      expect(indicators).toBe(0);
      native.answer(0, 200, { token: 'late' });
      await vi.advanceTimersByTimeAsync(10);
      expect(seen.values).toEqual([]);
    });

    it('counts the re-login in the same 30 s and releases the waiting requests', async () => {
      vi.useFakeTimers();
      const { api, native, storage, interceptor } = setup();
      await storage.set('credentials', credentials);
      const first = watch(api.get('a'));
      await vi.advanceTimersByTimeAsync(0);
      native.answer(0, 401, { code: 401 });
      await vi.advanceTimersByTimeAsync(0);
      const second = watch(api.get('b'));
      await vi.advanceTimersByTimeAsync(0);
      native.answer(2, 401, { code: 401 });
      await vi.advanceTimersByTimeAsync(0);
      expect(native.path(1)).toBe('login');
      expect(interceptor.isRefreshingToken).toBe(true);
      await vi.advanceTimersByTimeAsync(30000);
      expect((first.error as Error).name).toBe('TimeoutError');
      expect(second.failed).toBe(true);
      expect(interceptor.isRefreshingToken).toBe(false);
    });
  });

  describe('logging', () => {
    it('keeps tokens, passwords and codes out of the console and the in-app log', async () => {
      const { api, native, storage, logger } = setup();
      const consoleLines = vi.mocked(console.log);
      await storage.set('token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl');

      const secrets = [
        'Pw16charsSecret0',
        'tokRegister',
        '482913',
        'tokValidate',
        'tokLogin',
        'mailTok',
        'hashhashhash',
      ];
      const calls: [Observable<unknown>, number, unknown][] = [
        [
          api.postAnonymously('register', {
            phoneNumber: '+33611111111',
            password: secrets[0],
            hash: secrets[6],
          }),
          200,
          { token: secrets[1], smsCode: secrets[2] },
        ],
        [
          api.postAnonymously('validate-sms', {
            phoneNumber: '+33611111111',
            password: secrets[0],
            smsCode: secrets[2],
          }),
          200,
          { token: secrets[3] },
        ],
        [api.getNewToken({ identity: '+33611111111', password: secrets[0] }), 200, { token: secrets[4] }],
        [
          api.getExternal(`${environment.serverUrl}/email/validate?token=${secrets[5]}`),
          200,
          { jwt: secrets[5] },
        ],
        [api.post('devices/token', { token: 'pushTok' }), 400, { status: 'X', token: 'pushTok' }],
      ];
      for (const [index, [call, status, body]] of calls.entries()) {
        watch(call);
        await vi.waitFor(() => expect(native.calls).toHaveLength(index + 1));
        native.answer(index, status, body);
      }
      await vi.waitFor(() =>
        expect(logger.listLogs.filter((e) => e.type === 'down')).toHaveLength(calls.length),
      );

      const written = JSON.stringify(logger.listLogs) + JSON.stringify(consoleLines.mock.calls);
      for (const secret of [...secrets, 'pushTok', 'eyJhbGciOiJIUzI1NiJ9', 'Bearer eyJ']) {
        expect(written).not.toContain(secret);
      }
      expect(logger.listLogs.map((e) => e.type).slice(0, 3)).toEqual(['api/ok', 'up', 'down']);
      expect(logger.listLogs[0].value).toBe('POST: /api/register');
      expect(logger.listLogs[1].value).toEqual({
        method: 'POST',
        url: `${environment.apiUrl}/register`,
        headers: ['Content-Type', 'Authorization'],
      });
      expect(consoleLines.mock.calls[0][0]).toBe(`↳ Http Request ${environment.apiUrl}/register :`);
    });
  });
});

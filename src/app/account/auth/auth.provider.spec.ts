/*
 * Takes AuthProvider through registration, the SMS check and the resend countdown against a
 * scripted native back end, then reads storage, toasts, indicators and the delivered results.
 * Business failures are expected as { error } values on a stream that does not fail, while
 * time-outs and catalogued codes end it without a value. Storage links the steps: the password
 * that registration saves is the one the SMS check sends, and each accepted token replaces the
 * earlier one. The last test also runs the FranceConnect link, to search all log output for
 * secrets.
 */
import { openRecord } from '../../core/storage/storage-keys';
import { NativeReply } from '../../core/platform/native-http/testing';
import { GENERIC_ERROR_TEXT, SMS_BAD_CODE_TEXT, SMS_EXPIRED_TEXT, SMS_OTHER_TEXT } from './auth.provider';
import { NO_TOKEN_TEXT } from './credentials';

import {
  CATALOGUED,
  PHONE,
  SUCCESS,
  accountBackEnd,
  ended,
  jwt,
  registerAndWait,
  setupAuth,
  validate,
  watch,
} from './testing';

describe('AuthProvider', () => {
  // Debug builds trace each request on the console.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Some tests switch to fake timers; left on, they would stall later tests that wait for real
  // time.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('register', () => {
    it('stores the number and new credentials, then posts them with the app hash and keeps the token', async () => {
      const t = setupAuth();
      accountBackEnd(t.native);

      const seen = await registerAndWait(t);

      // The password is generated inside the provider, so the stored record is where the test
      // learns it and can compare it with the one sent.
      const credentials = openRecord(await t.storage.get('credentials'));
      expect(credentials?.identity).toBe(PHONE);
      expect(credentials?.password).toMatch(/^[0-9A-Za-z]{16}$/);
      const [body] = t.native.bodiesTo('register');
      // Checked separately because toEqual ignores the order of keys, and here the order of the
      // body's fields matters too.
      expect(Object.keys(body)).toEqual(['phoneNumber', 'password', 'hash', 'isGtcValidated']);
      expect(body).toEqual({
        phoneNumber: PHONE,
        password: credentials?.password,
        hash: await t.auth.getRegisterHash(credentials!.password),
        isGtcValidated: '1',
      });
      expect(await t.storage.get('phoneNumber')).toBe(PHONE);
      expect(await t.storage.get('token')).toBe('register-token-11');
      // The SMS code from the answer is passed on to the subscriber together with the token; the
      // token is also stored.
      expect(seen.values).toEqual([{ infos: { token: 'register-token-11', smsCode: '482913' } }]);
      expect(t.loading.messages).toEqual(['Enregistrement en cours…']);
      // Counts the indicators still showing, so 0 means the one opened above was closed again.
      expect(t.loading.up).toBe(0);
    });

    it('asks for a new SMS when the number is already registered (409)', async () => {
      const t = setupAuth();
      accountBackEnd(t.native);
      // Replaces the reply of this one route; the resend that follows is still answered by the
      // account back end.
      t.native.routes['register'] = () => [409, { status: 'USER_ALREADY_EXISTS' }];

      const seen = await registerAndWait(t);

      expect(t.native.bodiesTo('resend-sms')).toEqual([{ phoneNumber: PHONE }]);
      // The 409 does not surface as an error: the subscriber sees the result of the resend, as if
      // the registration had gone through.
      expect(seen.values).toEqual([{ infos: { sent: true, smsCode: '551177' } }]);
      expect(t.loading.up).toBe(0);
    });

    it('makes a new password each time, and the SMS check sends the one stored last', async () => {
      const t = setupAuth();
      accountBackEnd(t.native);

      await registerAndWait(t);
      // Passing false registers again without an indicator, which is why one registration message
      // is expected below.
      await registerAndWait(t, false);
      await validate(t);

      const [first, second] = t.native.bodiesTo('register');
      expect(second.password).not.toBe(first.password);
      // The SMS check must use the second password, since the second registration overwrote the
      // stored credentials and the first password is no longer on record.
      expect(t.native.bodiesTo('validate-sms')).toEqual([
        { phoneNumber: PHONE, password: second.password, smsCode: '482913' },
      ]);
      // Only the first registration showed an indicator.
      expect(t.loading.messages).toEqual(['Enregistrement en cours…', 'Vérification en cours…']);
    });

    // Three ways to fail: a refusal hands over its body as the error, an unreadable answer has no
    // body and gives null, and a catalogued code gives no result because its screen has already
    // informed the user.
    it.each([
      {
        failure: 'a refusal outside the catalogue',
        reply: [403, { status: 'TOO_MUCH_SMS_SENT' }] as NativeReply,
        values: [{ error: { status: 'TOO_MUCH_SMS_SENT' } }],
      },
      {
        failure: 'an answer that is not JSON',
        reply: 'unreadable' as NativeReply,
        values: [{ error: null }],
      },
      {
        failure: 'a catalogued code (its screen is shown)',
        reply: [400, { status: CATALOGUED }] as NativeReply,
        values: [],
      },
    ])(
      'on $failure delivers $values.length result(s) and closes the indicator',
      async ({ reply, values }) => {
        const t = setupAuth();
        t.native.routes['register'] = () => reply;

        const seen = await registerAndWait(t);

        expect(seen.values).toEqual(values);
        // The failure arrives as a value or as plain completion, so a subscriber without an error
        // handler is enough.
        expect(seen.failed).toBe(false);
        expect(t.loading.up).toBe(0);
      },
    );

    it('past the time-out delivers nothing, shows only the time-out screen and closes the indicator', async () => {
      // Switched on before the request starts, so that the time-out is scheduled on the fake
      // clock.
      vi.useFakeTimers();
      const t = setupAuth();
      t.native.routes['register'] = () => 'never';

      // Awaiting register yields the stream, and watch subscribes to it without waiting for its
      // end, which comes only when the clock is moved.
      const seen = watch(await t.auth.register(PHONE));
      await vi.advanceTimersByTimeAsync(30_000);

      // Completion without a value lets a caller stop waiting although there is nothing to
      // deliver.
      expect(seen).toMatchObject({ values: [], failed: false, completed: true });
      expect(t.errors.displayErrorTimeout).toHaveBeenCalledTimes(1);
      expect(t.toast.presentToast).not.toHaveBeenCalled();
      expect(t.loading.up).toBe(0);
    });
  });

  describe('validate-sms', () => {
    it('keeps the token of a good code', async () => {
      const t = setupAuth();
      accountBackEnd(t.native);
      // Registration leaves its own token in storage, so the check below shows that the SMS token
      // replaced it.
      await registerAndWait(t);

      const seen = await validate(t);

      expect(await t.storage.get('token')).toBe('sms-token-77');
      expect(seen.values).toEqual([{ infos: { token: 'sms-token-77' } }]);
      expect(t.toast.presentToast).not.toHaveBeenCalled();
    });

    // Status and code decide together: SMS_BAD_CODE has its own text under 412 but the generic one
    // under 403, and a 412 with an unlisted or absent code falls back to SMS_OTHER_TEXT. A null
    // toast marks the case that is reported through errorSMS.
    it.each([
      { status: 412, code: 'SMS_EXPIRED', toast: SMS_EXPIRED_TEXT },
      { status: 412, code: 'TOO_MUCH_TRY_SMS_CODE', toast: SMS_EXPIRED_TEXT },
      { status: 412, code: 'SMS_BAD_CODE', toast: SMS_BAD_CODE_TEXT },
      { status: 412, code: 'SMS_NOT_FOUND', toast: SMS_OTHER_TEXT },
      { status: 412, code: undefined, toast: SMS_OTHER_TEXT },
      { status: 403, code: 'TOO_MUCH_SMS_SENT', toast: null },
      { status: 403, code: 'SMS_BAD_CODE', toast: GENERIC_ERROR_TEXT },
      { status: 400, code: 'PASSWORD_INVALID', toast: GENERIC_ERROR_TEXT },
      { status: 500, code: undefined, toast: GENERIC_ERROR_TEXT },
    ])('$status "$code" → $toast', async ({ status, code, toast }) => {
      const t = setupAuth();
      // Without a code the body has no status field at all, which is different from an empty one.
      const body = code ? { status: code, error: 'refused' } : { error: 'refused' };
      // The second argument supplies the reply to the SMS check; the other routes keep their
      // normal answers.
      accountBackEnd(t.native, () => [status, body]);

      const seen = await validate(t);

      if (toast) {
        // Comparing the full list of calls proves one toast with one argument; a second toast
        // would fail here.
        expect(t.toast.presentToast.mock.calls).toEqual([[toast]]);
        expect(t.errorSMS).not.toHaveBeenCalled();
      } else {
        expect(t.toast.presentToast).not.toHaveBeenCalled();
        // Too many messages sent is handled by errorSMS in place of a toast, so the user is not
        // told twice.
        expect(t.errorSMS).toHaveBeenCalledTimes(1);
      }
      // Whichever way the user was informed, the subscriber also gets the back end's body
      // unchanged.
      expect(seen.values).toEqual([{ error: body }]);
      expect(t.loading.up).toBe(0);
    });

    it('an answer without a JSON body gets the generic toast and an error result without body', async () => {
      const t = setupAuth();
      accountBackEnd(t.native, () => 'unreadable');

      const seen = await validate(t);

      // With no body there is no code to choose a text by, so the generic one applies.
      expect(t.toast.presentToast.mock.calls).toEqual([[GENERIC_ERROR_TEXT]]);
      expect(seen.values).toEqual([{ error: null }]);
    });

    it('past the time-out: the time-out screen only, no toast, no result, no indicator left', async () => {
      vi.useFakeTimers();
      const t = setupAuth();
      accountBackEnd(t.native, () => 'never');

      const seen = watch(await t.auth.validateSMS('482913'));
      await vi.advanceTimersByTimeAsync(30_000);

      expect(seen).toMatchObject({ values: [], failed: false, completed: true });
      expect(t.errors.displayErrorTimeout).toHaveBeenCalledTimes(1);
      expect(t.toast.presentToast).not.toHaveBeenCalled();
      // Neither way of reporting an SMS failure may run, as the time-out screen already covers
      // this case.
      expect(t.errorSMS).not.toHaveBeenCalled();
      expect(t.loading.up).toBe(0);
    });
  });

  describe('an answer of 200 without a token', () => {
    // A missing token, an empty string and a number are all rejected, so a 200 alone does not
    // count as success.
    it.each([{ token: undefined }, { token: '' }, { token: 42 }])(
      'from "register" (%o) is a failure and stores no token',
      async (answer) => {
        const t = setupAuth();
        accountBackEnd(t.native);
        // The spread puts the bad token next to a valid SMS code, which shows that the code does
        // not rescue the answer.
        t.native.routes['register'] = () => [200, { ...answer, smsCode: '482913' }];

        const seen = await registerAndWait(t);

        expect(seen.values).toEqual([{ error: NO_TOKEN_TEXT }]);
        expect(await t.storage.get('token')).toBeNull();
      },
    );

    it('from "validate-sms" is a failure with the generic toast, the earlier token kept', async () => {
      const t = setupAuth();
      accountBackEnd(t.native, () => [200, {}]);
      // Puts a token in storage first; without it the last check could not tell a kept token from
      // one never written.
      await registerAndWait(t);

      const seen = await validate(t);

      expect(seen.values).toEqual([{ error: NO_TOKEN_TEXT }]);
      expect(t.toast.presentToast.mock.calls).toEqual([[GENERIC_ERROR_TEXT]]);
      // An unusable answer must not erase or overwrite the token that registration obtained.
      expect(await t.storage.get('token')).toBe('register-token-11');
    });
  });

  describe('countdown before a resend', () => {
    it('ticks once a second while listened to, and not at all for 0 seconds', async () => {
      vi.useFakeTimers();
      const t = setupAuth();
      let ticks = 0;
      const listening = t.auth.countdownBeforeResendSms(30).subscribe(() => ticks++);
      let zeroTicks = 0;
      t.auth.countdownBeforeResendEmail(0).subscribe(() => zeroTicks++);

      // 3.5 seconds cover the ticks at 1, 2 and 3 seconds; the fourth would come at 4.
      await vi.advanceTimersByTimeAsync(3_500);
      listening.unsubscribe();
      // Five more seconds after unsubscribing must add nothing; a timer still running would bring
      // the count to 8.
      await vi.advanceTimersByTimeAsync(5_000);

      expect(ticks).toBe(3);
      expect(zeroTicks).toBe(0);
    });
  });

  describe('log lines', () => {
    it('hold no password, hash, SMS code or token through registration, SMS check and link', async () => {
      const t = setupAuth();
      const lines: unknown[][] = [];
      // Replaces the silent console.log mock from beforeEach and collects the arguments of five
      // console levels, so a secret cannot slip out through a less common one.
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
      }
      const linkToken = jwt({ identity: 'fc-identity-42' });
      accountBackEnd(t.native);
      t.native.routes['link'] = () => [200, { token: linkToken }];

      await registerAndWait(t);
      const { password } = openRecord(await t.storage.get('credentials'))!;
      // Computed again from the stored password, because the hash must be searched for in the logs
      // as well.
      const hash = await t.auth.getRegisterHash(password);
      await validate(t, '482913');
      // A second, different code goes through the same path, so both are looked for below.
      await validate(t, '000111');
      const seen = watch(await t.fc.franceConnect());
      // The browser's data is put in place before the success page loads, so it is there when the
      // link flow reacts to that page.
      t.browsers.last.infos = { token: 'fc-token-99' };
      t.browsers.last.load(SUCCESS);
      // Waits for the link to finish, so its log lines are part of what is searched.
      await ended(seen);

      // Turning everything into one string also exposes secrets nested inside logged objects.
      const logged = JSON.stringify([lines, t.logger.listLogs]);
      // Guards against an empty success: if nothing had been logged, the absence checks would pass
      // without proving anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(t.logger.listLogs.length).toBeGreaterThan(0);
      for (const secret of [
        password,
        hash,
        '482913',
        '000111',
        'register-token-11',
        'sms-token-77',
        'fc-token-99',
        linkToken,
      ]) {
        expect(logged).not.toContain(secret);
      }
    });
  });
});

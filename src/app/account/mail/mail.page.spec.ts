/*
 * Runs the real MailPage against fake providers and checks what it shows, mails and passes to the
 * wizard. Each test calls setup(), whose first change detection already triggers the account
 * check, then awaits settle() so that promises and rendering catch up before asserting. Two
 * Subjects give the tests control of the outside world: `codes` plays the messages of the
 * validation channel and `ticks` the beat of the resend countdown. The groups follow the page's
 * life: opening, leaving slide 1, then hearing the code of the mailed link.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ManageActionSSE } from '../../sale/sse/manage-action-sse.service';
import { AuthProvider } from '../auth/auth.provider';
import { EmailCheckResult, EmailProvider } from './email.provider';
import { CHECK_FAILED_TOAST, MAIL_SENT_TOAST, PLUS_SIGN_TOAST, SEND_FAILED_TOAST } from './mail-check';
import { MailPage } from './mail.page';

/**
 * Exactly the two keys the page must hand to the channel: toHaveBeenCalledWith compares deeply, so
 * passing the whole check result, `user` included, would fail.
 */
const GRANT = { jwt: 'grant-jwt', topic: 'https://quarvello.example/emails/t1' };
/**
 * `of` emits synchronously, so the user, the field and the channel are set before the first
 * detectChanges() returns.
 */
const checked = (user: EmailCheckResult['user']) => of({ user, ...GRANT });

interface Options {
  /**
   * Functions rather than ready observables, so the answer is built when the page asks for it.
   */
  check?: () => Observable<EmailCheckResult>;
  send?: () => Observable<unknown>;
}

/**
 * Gives every call its own fakes and page, so call counts never mix between two pages of one test.
 * Without options the account has no address and each mail is accepted.
 */
function setup(options: Options = {}) {
  // Besides emitting codes, a Subject tells through `observed` whether the page is still
  // subscribed.
  const codes = new Subject<string>();
  // The page reads the clock again on a tick only, so moving the countdown takes both a later Date
  // and a `ticks.next()`.
  const ticks = new Subject<void>();
  const email = {
    check: vi.fn(options.check ?? (() => checked({ email: null, isEmailValidated: false }))),
    sendValidation: vi.fn(options.send ?? (() => of({ sent: true }))),
  };
  const sse = {
    initSSEConnection: vi.fn(),
    initSubscribe: vi.fn(() => codes.asObservable()),
    terminateSSEConnection: vi.fn(),
  };
  const wizard = { validateStep: vi.fn(), goBack: vi.fn() };
  const toasts = { presentToast: vi.fn(async (_message: string) => undefined) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // Needed for a test that calls setup() twice: a TestBed already used to create a component
  // refuses new configuration.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: EmailProvider, useValue: email },
      { provide: ManageActionSSE, useValue: sse },
      { provide: WizardProvider, useValue: wizard },
      { provide: ToastProvider, useValue: toasts },
      { provide: AuthProvider, useValue: { countdownBeforeResendEmail: () => ticks.asObservable() } },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
    ],
  });
  // Must come before createComponent(), which compiles the component with whatever imports it has
  // by then.
  TestBed.overrideComponent(MailPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(MailPage);
  // Runs ngOnInit, hence the check and the subscription to the ticks.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Lets pending promise callbacks run, then renders. It uses no timer, so it behaves the same
  // while Date is faked.
  const settle = async () => {
    // Closing the indicator takes several chained promises (loadings, create, present, dismiss),
    // each needing at least one turn of the microtask queue. Ten leaves a margin; a much longer
    // chain would need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  // Finds a button by its visible text; undefined means that it is not rendered, which is how the
  // tests see that no resend is offered.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement | undefined;
  const type = async (value: string) => {
    const input = root.querySelector<HTMLInputElement>('input[type=email]')!;
    input.value = value;
    // Setting `value` from code fires no event, and the form control only learns of the text
    // through `input`.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  // Leaves slide 1. A disabled button ignores click(), so a valid address has to be in the field
  // first.
  const verify = async () => {
    button('Vérifier votre adresse électronique')!.click();
    await settle();
  };
  const toastTexts = () => toasts.presentToast.mock.calls.map(([text]) => text);
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    email,
    sse,
    wizard,
    toastTexts,
    loading,
    codes,
    ticks,
    settle,
    button,
    type,
    verify,
  };
}

describe('MailPage opening', () => {
  it('checks once, prefills the field, opens the channel with the grant and closes the indicator', async () => {
    const t = setup({ check: () => checked({ email: 'camille@exemple.fr', isEmailValidated: true }) });
    await t.settle();
    expect(t.email.check).toHaveBeenCalledTimes(1);
    expect(t.root.querySelector<HTMLInputElement>('input[type=email]')!.value).toBe('camille@exemple.fr');
    expect(t.button('Vérifier votre adresse électronique')!.disabled).toBe(false);
    expect(t.sse.initSSEConnection).toHaveBeenCalledWith(GRANT, { replayFromStart: true });
    expect(t.sse.initSubscribe).toHaveBeenCalledTimes(1);
    // The indicator closes in `finalize`, once its own promise has resolved, hence the settle()
    // above.
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  it('keeps the button disabled for an account without address, until a valid one is typed', async () => {
    // The null address becomes an empty string in the field, which the `required` validator
    // refuses.
    const t = setup();
    await t.settle();
    expect(t.button('Vérifier votre adresse électronique')!.disabled).toBe(true);
    await t.type('pas-une-adresse');
    expect(t.button('Vérifier votre adresse électronique')!.disabled).toBe(true);
    await t.type('camille@exemple.fr');
    expect(t.button('Vérifier votre adresse électronique')!.disabled).toBe(false);
  });

  // Neither case reaches the `next` handler, so user and channel stay untouched, while `finalize`
  // runs for an error and for a bare completion alike. Only the error brings a toast.
  it.each([
    ['a failed check', () => throwError(() => new HttpErrorResponse({ status: 500 })), [CHECK_FAILED_TOAST]],
    ['a check that ends without a value (catalogued screen)', () => of<never>(), []],
  ])('%s: no channel, no account copy, the indicator closed', async (_name, check, toasts) => {
    const t = setup({ check: check as () => Observable<EmailCheckResult> });
    await t.settle();
    expect(t.sse.initSSEConnection).not.toHaveBeenCalled();
    expect(t.page.user()).toBeNull();
    expect(t.loading.dismiss).toHaveBeenCalled();
    expect(t.toastTexts()).toEqual(toasts);
    // Any valid address is mailed all the same.
    await t.type('camille@exemple.fr');
    await t.verify();
    expect(t.email.sendValidation).toHaveBeenCalledWith({ email: 'camille@exemple.fr' });
  });

  it('a new page checks again', async () => {
    const first = setup();
    await first.settle();
    first.fixture.destroy();
    const second = setup();
    await second.settle();
    // `second` has fakes of its own: one call here means that the new page asked for itself and
    // reused nothing from the first.
    expect(second.email.check).toHaveBeenCalledTimes(1);
    expect(second.sse.initSSEConnection).toHaveBeenCalledTimes(1);
  });
});

describe('MailPage check', () => {
  // Columns: title, answers of the fakes, typed address, expected outcome. `sent` means that
  // sendValidation was called, not that it succeeded, so refused and timed-out mails have it true
  // as well. `next` means that the wizard moved on.
  it.each<[string, Options, string, { sent: boolean; next: boolean; toasts: string[] }]>([
    ['"+" in the address', {}, 'ab+1@exemple.fr', { sent: false, next: false, toasts: [PLUS_SIGN_TOAST] }],
    [
      'the validated address',
      { check: () => checked({ email: 'camille@exemple.fr', isEmailValidated: true }) },
      'camille@exemple.fr',
      { sent: false, next: true, toasts: [] },
    ],
    [
      'one letter in capitals',
      { check: () => checked({ email: 'camille@exemple.fr', isEmailValidated: true }) },
      'Camille@exemple.fr',
      { sent: true, next: false, toasts: [MAIL_SENT_TOAST] },
    ],
    ['a sent mail', {}, 'camille@exemple.fr', { sent: true, next: false, toasts: [MAIL_SENT_TOAST] }],
    [
      'a refused mail',
      {
        // Angular's email validator accepts `a@b`, so the refusal can only come from the answer,
        // whose `error` text is shown as it stands.
        send: () =>
          throwError(
            () =>
              new HttpErrorResponse({
                status: 400,
                error: { status: 'EMAIL_NOT_VALID', error: "L'adresse électronique n'est pas valide." },
              }),
          ),
      },
      'a@b',
      { sent: true, next: false, toasts: ["L'adresse électronique n'est pas valide."] },
    ],
    [
      'a refusal without `error`',
      { send: () => throwError(() => new HttpErrorResponse({ status: 500, error: {} })) },
      'camille@exemple.fr',
      { sent: true, next: false, toasts: [SEND_FAILED_TOAST] },
    ],
    [
      'a timed-out send (R006 shown)',
      { send: () => throwError(() => Object.assign(new Error('late'), { name: 'TimeoutError' })) },
      'camille@exemple.fr',
      { sent: true, next: false, toasts: [] },
    ],
  ])('%s', async (_name, options, address, outcome) => {
    const t = setup(options);
    await t.settle();
    await t.type(address);
    await t.verify();
    await t.settle();
    expect(t.email.sendValidation).toHaveBeenCalledTimes(outcome.sent ? 1 : 0);
    expect(t.wizard.validateStep).toHaveBeenCalledTimes(outcome.next ? 1 : 0);
    // Counted together with validateStep because next() does both: the channel closes exactly when
    // the step is validated.
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(outcome.next ? 1 : 0);
    expect(t.toastTexts()).toEqual(outcome.toasts);
    // Slide 2 whatever the check found.
    expect(shownText(t.root.querySelectorAll('h1')[1])).toBe(
      `Nous devons nous assurer que vous avez bien accès à votre adresse ${address}`,
    );
    // goToNextSlide() moves to slide 2 without looking at the decision, so even the "+" case,
    // which mails nothing, ends there.
    expect(t.page.slide()).toBe(1);
  });

  it('a send leaves the countdown running; a return to slide 1 sets it back to 30', async () => {
    const t = setup();
    await t.settle();
    await t.type('camille@exemple.fr');
    await t.verify();
    expect(t.root.querySelector('.mail__resend strong')?.textContent).toBe('30 secondes');
    expect(t.button('Renvoyer le courriel')).toBeUndefined();
    // Only Date is faked, so promises still run. The page opened before this instant, so at least
    // 31 s have passed, more than the 30 s of the delay.
    vi.useFakeTimers({ now: Date.now() + 31_000, toFake: ['Date'] });
    try {
      t.ticks.next();
      await t.settle();
      t.button('Renvoyer le courriel')!.click();
      await t.settle();
      expect(t.email.sendValidation).toHaveBeenCalledTimes(2);
      // The resend goes through check(), which leaves the start of the countdown alone; a restart
      // would have hidden this button again.
      expect(t.button('Renvoyer le courriel')).toBeDefined();
      t.button('Choisir une autre adresse électronique')!.click();
      await t.settle();
      // Going back sets the start and the current time to the same faked instant, so nothing has
      // elapsed and the full 30 s remain.
      expect(t.page.countdownBeforeResend()).toBe(30);
      expect(t.page.slide()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock to the next
      // tests.
      vi.useRealTimers();
    }
  });

  // Three ways for the send to finish; `finalize` covers them all, so none may leave the page
  // stuck in its sending state.
  it.each<[string, (answer: Subject<unknown>) => void]>([
    [
      'its answer',
      (answer) => {
        answer.next({ sent: true });
        answer.complete();
      },
    ],
    ['its end without a value (catalogued screen)', (answer) => answer.complete()],
    ['its refusal', (answer) => answer.error(new HttpErrorResponse({ status: 500, error: {} }))],
  ])('shows the mail on its way on slide 2 until %s', async (_name, end) => {
    // Stays open until `end` is called, which holds the page in the sending state for as long as
    // the test needs.
    const answer = new Subject<unknown>();
    const t = setup({ send: () => answer });
    await t.settle();
    await t.type('camille@exemple.fr');
    await t.verify();
    const status = () => shownText(t.root.querySelector('.mail__sending'));
    expect(status()).toBe('Envoi du courriel en cours...');
    vi.useFakeTimers({ now: Date.now() + 31_000, toFake: ['Date'] });
    try {
      // Past the delay the resend button is rendered, so its disabled state below comes from the
      // pending mail and not from the countdown.
      t.ticks.next();
      await t.settle();
      // No second mail while the first is on its way.
      expect(t.button('Renvoyer le courriel')!.disabled).toBe(true);
      end(answer);
      await t.settle();
      expect(status()).toBe('');
      expect(t.button('Renvoyer le courriel')!.disabled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the header back goes back without closing the channel', async () => {
    const t = setup();
    await t.settle();
    // Called directly, since a stub stands in for the header.
    t.page.backAction();
    expect(t.wizard.goBack).toHaveBeenCalledTimes(1);
    expect(t.sse.terminateSSEConnection).not.toHaveBeenCalled();
  });
});

describe('MailPage and the code of the link', () => {
  it('on slide 1: records the field’s address as validated and moves on', async () => {
    const t = setup();
    await t.settle();
    await t.type('camille@exemple.fr');
    // Emission and handler are synchronous, so the expectations need no settle(). Slide 1 was
    // never left, so `userEmail` is still empty and the field's value is used.
    t.codes.next('VALIDATION_MAIL_OK');
    expect(t.page.user()).toMatchObject({ email: 'camille@exemple.fr', isEmailValidated: true });
    expect(t.wizard.validateStep).toHaveBeenCalledTimes(1);
    expect(t.sse.terminateSSEConnection).toHaveBeenCalledTimes(1);
  });

  it('after another address was typed back on slide 1: records the mailed one', async () => {
    const t = setup();
    await t.settle();
    await t.type('camille@exemple.fr');
    await t.verify();
    t.button('Choisir une autre adresse électronique')!.click();
    await t.settle();
    await t.type('autre@exemple.fr');
    t.codes.next('VALIDATION_MAIL_OK');
    expect(t.page.user()).toMatchObject({ email: 'camille@exemple.fr', isEmailValidated: true });
    // The mailed address now passes without a mail.
    expect(t.email.sendValidation).toHaveBeenCalledTimes(1);
  });

  // Any code other than VALIDATION_MAIL_OK must leave the step as it is.
  it.each(['SCAN_OK', 'error'])('ignores %s', async (code) => {
    const t = setup();
    await t.settle();
    t.codes.next(code);
    expect(t.wizard.validateStep).not.toHaveBeenCalled();
  });

  it('hears nothing once the page is gone, and its ticker stops', async () => {
    const t = setup();
    await t.settle();
    t.fixture.destroy();
    // Both subscriptions hang on the one Subscription that the page unsubscribes when destroyed.
    expect(t.codes.observed).toBe(false);
    expect(t.ticks.observed).toBe(false);
    t.codes.next('VALIDATION_MAIL_OK');
    expect(t.wizard.validateStep).not.toHaveBeenCalled();
  });
});

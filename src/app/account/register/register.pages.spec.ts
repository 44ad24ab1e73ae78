/*
 * Tests the phone-number page and the SMS-code page of the registration against fake auth, wizard
 * and toast providers. Each test calls setup(), which renders one page and returns it with its
 * fakes and a hand-over store that really writes to localStorage. The tests click, type or call
 * page methods, then check the calls the fakes received, the text on screen and what the store
 * holds. Tests about the countdown run on fake timers; several others let pending promises settle
 * with flush().
 */
import { Type } from '@angular/core';
import { provideSettings } from '../../core/settings/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, interval, of } from 'rxjs';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { AuthProvider } from '../auth/auth.provider';
import type { AuthResult } from '../auth/credentials';
import { BrevandorPinComponent } from '../pin/brevandor-pin.component';
import { HAND_OVER_PHONE, HAND_OVER_SMS_CODE, HAND_OVER_STORE } from './hand-over.store';
import { RegisterPhoneSmsPage } from './register-phone-sms.page';
import { RegisterPhonePage } from './register-phone.page';
import { WebKeyValue } from '../../core/platform/key-value/web-key-value';
import { HeaderStubComponent } from '../../core/widgets/header/testing';

const PHONE = '+33612345678';

function setup<T>(page: Type<T>, options: { production?: boolean } = {}) {
  const handOver = new WebKeyValue(localStorage, 'test-handover.');
  // register and validateSMS resolve to an Observable, so a page has to await the call and then
  // subscribe before it sees a result. Both accept by default; a test that needs a refusal
  // replaces the answer before acting.
  const auth = {
    register: vi.fn(async (): Promise<Observable<AuthResult>> =>
      of({ infos: { token: 't', smsCode: '123456' } }),
    ),
    validateSMS: vi.fn(async (): Promise<Observable<AuthResult>> => of({ infos: { token: 't' } })),
    errorSMS: vi.fn(async () => undefined),
    // interval(1000) emits first after a full second, so a countdown driven by it still shows its
    // starting value until then.
    countdownBeforeResendSms: () => interval(1000),
  };
  const wizard = { validateStep: vi.fn(), goBack: vi.fn(), canGoBack: () => true };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthProvider, useValue: auth },
      { provide: WizardProvider, useValue: wizard },
      { provide: ToastProvider, useValue: { presentToast: vi.fn(async () => undefined) } },
      { provide: HAND_OVER_STORE, useValue: handOver },
      provideSettings({ production: options.production ?? false, testPinCode: '418263' }),
      // The country list of the phone-number input is never opened here.
      { provide: ModalController, useValue: {} },
    ],
  });
  // The override has to be in place before createComponent(), which compiles the page with the
  // stub header.
  TestBed.overrideComponent(page, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Searches the DOM at each call, so it also finds buttons that were rendered after setup(). The
  // trimmed text must match exactly; otherwise the result is null.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) ?? null;
  return { fixture, page: fixture.componentInstance, auth, wizard, handOver, root, button };
}

/**
 * Lets five rounds of microtasks run, then renders. It advances no timer, and a longer chain of
 * awaits would need more rounds.
 */
async function flush(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  fixture.detectChanges();
}

describe('RegisterPhonePage', () => {
  function type(root: HTMLElement, value: string): void {
    const field = root.querySelector<HTMLInputElement>('input[name="text-input-text"]')!;
    field.value = value;
    // Setting value from code fires no event, so the input event is sent by hand for the component
    // to notice the change.
    field.dispatchEvent(new Event('input'));
  }

  it('enables "Valider" only while the input holds a valid number', async () => {
    const t = setup(RegisterPhonePage);
    const valider = t.button('Valider')!;

    expect(valider.disabled).toBe(true);
    // Nine digits, ten, then nine again: the last step proves that the button is disabled again,
    // not just enabled once.
    for (const [typed, enabled] of [
      ['061234567', false],
      ['0612345678', true],
      ['061234567', false],
    ] as const) {
      type(t.root, typed);
      await flush(t.fixture);
      expect(valider.disabled).toBe(!enabled);
    }
  });

  // The fake answers with smsCode 123456 in both cases, so the null expected in production shows
  // that the page itself leaves the code out there.
  it.each([
    { build: 'a local build', production: false, code: '123456' },
    { build: 'a production build', production: true, code: null },
  ])(
    'in $build hands the number (and code: $code) to the SMS page and moves on',
    async ({ production, code }) => {
      const t = setup(RegisterPhonePage, { production });
      // Gives the page its number without going through the input field; register() takes no
      // argument and sends this one.
      t.page.isValid(PHONE);

      await t.page.register();
      await flush(t.fixture);

      expect(t.auth.register).toHaveBeenCalledWith(PHONE);
      expect(await t.handOver.get(HAND_OVER_PHONE)).toBe(PHONE);
      expect(await t.handOver.get(HAND_OVER_SMS_CODE)).toBe(code);
      expect(t.wizard.validateStep).toHaveBeenCalledTimes(1);
    },
  );

  // A refusal arrives as a normal emitted value with an error status, not as a rejected promise.
  // Both statuses keep the user on the page and store no number, but just the first calls
  // errorSMS.
  it.each([
    { error: 'TOO_MUCH_SMS_SENT', alert: 1 },
    { error: 'PHONE_NUMBER_INVALID', alert: 0 },
  ])('stays on a refusal $error (alert shown $alert time)', async ({ error, alert }) => {
    const t = setup(RegisterPhonePage);
    t.auth.register.mockResolvedValue(of({ error: { status: error } }));
    t.page.isValid(PHONE);

    await t.page.register();
    await flush(t.fixture);

    expect(t.auth.errorSMS).toHaveBeenCalledTimes(alert);
    expect(t.wizard.validateStep).not.toHaveBeenCalled();
    expect(await t.handOver.get(HAND_OVER_PHONE)).toBeNull();
  });
});

describe('RegisterPhoneSmsPage', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  // Returns the keypad instance rendered inside the page, so that a spy set on it sees the calls
  // the page makes.
  function pinOf(fixture: ComponentFixture<RegisterPhoneSmsPage>): BrevandorPinComponent {
    return fixture.debugElement.query(By.directive(BrevandorPinComponent)).componentInstance;
  }

  // Collapses the template's line breaks and spaces to allow exact comparison. An absent area and
  // an empty one both give an empty string.
  function resendArea(root: HTMLElement): string {
    return root.querySelector('.register__resend')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  it('counts down from 30 to 1, then offers "Renvoyer le code", which starts again at 30', async () => {
    // Must come before the page starts its countdown, or the interval would run on the real clock.
    vi.useFakeTimers();
    const t = setup(RegisterPhoneSmsPage);
    // Stored before ionViewWillEnter(), because the page shows this number and later resends to
    // it.
    await t.handOver.set(HAND_OVER_PHONE, PHONE);
    await t.page.ionViewWillEnter();
    t.fixture.detectChanges();
    const reset = vi.spyOn(pinOf(t.fixture), 'reset');

    expect(resendArea(t.root)).toBe(
      'Vous n’avez rien reçu ? Vous pourrez demander le renvoi de ce code dans 30 secondes.',
    );
    expect(t.root.textContent).toContain(`Entrez le code de confirmation reçu par SMS au ${PHONE}.`);
    // 29 ticks take the counter from 30 to 1; the tick after that empties the area.
    await vi.advanceTimersByTimeAsync(29_000);
    t.fixture.detectChanges();
    expect(resendArea(t.root)).toContain('dans 1 secondes.');
    await vi.advanceTimersByTimeAsync(1_000);
    t.fixture.detectChanges();
    expect(resendArea(t.root)).toBe('');

    t.button('Renvoyer le code')!.click();
    // Advancing by 0 ms lets the promises of the click handler settle without a countdown tick, so
    // the text still reads 30.
    await vi.advanceTimersByTimeAsync(0);
    t.fixture.detectChanges();

    expect(reset).toHaveBeenCalledWith(false);
    // A resend passes false as a second argument, unlike the first registration, which passes the
    // number alone.
    expect(t.auth.register).toHaveBeenCalledWith(PHONE, false);
    expect(resendArea(t.root)).toContain('dans 30 secondes.');
    await vi.advanceTimersByTimeAsync(3_000);
    t.fixture.detectChanges();
    expect(resendArea(t.root)).toContain('dans 27 secondes.');
  });

  it('fills the code of a test back end into the keypad, once', async () => {
    const t = setup(RegisterPhoneSmsPage);
    await t.handOver.set(HAND_OVER_SMS_CODE, '482913');
    // Replaced before the page is entered, since entering makes the call; the keypad's own
    // handling of the code stays out of this test.
    const fill = vi.spyOn(pinOf(t.fixture), 'fillSmsCode').mockImplementation(() => undefined);

    await t.page.ionViewWillEnter();

    expect(fill).toHaveBeenCalledWith('482913');
    expect(await t.handOver.get(HAND_OVER_SMS_CODE)).toBeNull();
  });

  it.each([
    { answer: 'a refused code', result: { error: { status: 'SMS_BAD_CODE' } }, cleared: true, moved: false },
    { answer: 'a good code', result: { infos: { token: 't' } }, cleared: false, moved: true },
  ])('on $answer: keypad cleared $cleared, step validated $moved', async ({ result, cleared, moved }) => {
    const t = setup(RegisterPhoneSmsPage);
    await t.handOver.set(HAND_OVER_PHONE, PHONE);
    await t.page.ionViewWillEnter();
    t.auth.validateSMS.mockResolvedValue(of(result));
    const reset = vi.spyOn(pinOf(t.fixture), 'reset');

    await t.page.handleSms('482913');
    await flush(t.fixture);

    expect(t.auth.validateSMS).toHaveBeenCalledWith('482913');
    // Compares the whole call list: exactly one reset(false) after a refusal, none after a good
    // code.
    expect(reset.mock.calls).toEqual(cleared ? [[false]] : []);
    expect(t.wizard.validateStep).toHaveBeenCalledTimes(moved ? 1 : 0);
    // The number stays stored after a refusal and is removed once the step is validated.
    expect(await t.handOver.get(HAND_OVER_PHONE)).toBe(moved ? null : PHONE);
  });

  it('ignores the empty code a cleared keypad emits', async () => {
    const t = setup(RegisterPhoneSmsPage);
    // The fake would accept any code, so the check must happen in the page before validateSMS is
    // reached.
    await t.page.handleSms('');
    expect(t.auth.validateSMS).not.toHaveBeenCalled();
  });

  it('goes back through the wizard and stops counting', async () => {
    vi.useFakeTimers();
    const t = setup(RegisterPhoneSmsPage);
    await t.page.ionViewWillEnter();

    t.button('Modifier le numéro de téléphone')!.click();
    await vi.advanceTimersByTimeAsync(5_000);

    expect(t.wizard.goBack).toHaveBeenCalledTimes(1);
    // A countdown still running would have dropped to 25 after these five seconds.
    expect(t.page.countdownBeforeResend()).toBe(30);
  });
});

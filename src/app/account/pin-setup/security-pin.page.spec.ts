/*
 * Exercises SecurityPinPage from pasted digits to the stored PIN. The wizard, biometrics, alerts
 * and toasts are fakes, while SecurityProvider and StorageProvider are not replaced, so the tests
 * can ask whether a code was really kept and read what lies in localStorage. setUp() returns the
 * handles for this: type() fills a keypad, and tapValider() presses the button and waits for the
 * outcome. A last group checks how the session flag decides the confirmation setting.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideSettings } from '../../core/settings/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import { SecurityProvider } from '../../core/security/security.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FingerprintProvider } from '../biometrics/fingerprint.provider';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { PIN_CONFIRMATION_FLAG, PIN_SETUP_SETTINGS } from './pin-setup-settings';
import { PIN_MISMATCH_MESSAGE, SecurityPinPage } from './security-pin.page';

interface Setup {
  fixture: ComponentFixture<SecurityPinPage>;
  page: SecurityPinPage;
  root: HTMLElement;
  security: SecurityProvider;
  validateStep: ReturnType<typeof vi.fn>;
  savePinBioRegister: ReturnType<typeof vi.fn>;
  /**
   * Options of each alert the page created, in order; the length also tells tapValider() that one
   * showed.
   */
  alerts: AlertOptions[];
  valider: () => HTMLButtonElement;
  /** Pastes a code into keypad 0 (first slide) or 1 (confirmation). */
  type(keypad: 0 | 1, code: string): Promise<void>;
  boxes(keypad: 0 | 1): string[];
  tapValider(): Promise<void>;
}

/**
 * `askConfirmation` replaces the whole PIN_SETUP_SETTINGS value, so neither the production flag
 * nor the session flag influences the page here.
 */
async function setUp(askConfirmation = true): Promise<Setup> {
  const validateStep = vi.fn();
  const savePinBioRegister = vi.fn(async () => undefined);
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: { validateStep } },
      { provide: FingerprintProvider, useValue: { savePinBioRegister } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            // The dismissal never resolves, so the page's refocusing of the first keypad after an
            // alert does not run in these tests.
            return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
          },
        },
      },
      { provide: ToastProvider, useValue: { presentToast: vi.fn(async () => undefined) } },
      provideSettings({ modeDebug: false, serverUrl: '', production: true, testPinCode: '418263' }),
      { provide: PIN_SETUP_SETTINGS, useValue: { askConfirmation } },
    ],
  });
  // Has to precede createComponent(), which fixes the imports of the component.
  TestBed.overrideComponent(SecurityPinPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(SecurityPinPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Queries again at each call, so the boxes read are those rendered at that moment.
  const inputs = (keypad: 0 | 1) => [
    ...root.querySelectorAll('brevandor-pin')[keypad].querySelectorAll<HTMLInputElement>('input'),
  ];
  const valider = () => root.querySelector<HTMLButtonElement>('ion-footer button')!;
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    security: TestBed.inject(SecurityProvider),
    validateStep,
    savePinBioRegister,
    alerts,
    valider,
    async type(keypad, code) {
      // A plain event given just the one clipboard method, getData. It bubbles, so a listener on a
      // parent of the box hears it too.
      const paste = Object.assign(new Event('paste', { bubbles: true, cancelable: true }), {
        clipboardData: { getData: () => code },
      });
      inputs(keypad)[0].dispatchEvent(paste);
      await fixture.whenStable();
    },
    boxes: (keypad) => inputs(keypad).map((box) => box.value),
    async tapValider() {
      // Wizard moves and alerts are summed before the click, so an earlier alert in the same test
      // is not taken for the result of this one.
      const before = validateStep.mock.calls.length + alerts.length;
      valider().click();
      // Done once the wizard moved on, an alert showed, or the page is ready for the next entry.
      await vi.waitFor(() => {
        const moved = validateStep.mock.calls.length + alerts.length > before;
        // Throwing makes waitFor try again. After a first entry nothing is counted, but
        // addNewPin() sets `isCompleted` to false, which ends the wait. After a refused second
        // entry the sum goes from 0 to 1.
        if (!moved && fixture.componentInstance.isCompleted()) throw new Error('still processing');
      });
      await fixture.whenStable();
    },
  };
}

/** Every value of the browser store, as stored. */
function storedTexts(): string[] {
  return Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '');
}

describe('SecurityPinPage', () => {
  it('shows the two slides with their headings and only the first one readable', async () => {
    const { root } = await setUp();
    const slides = [...root.querySelectorAll<HTMLElement>('[morvaleSlide]')];

    expect(slides.map((s) => shownText(s.querySelector('h1')))).toEqual([
      'Choisissez votre code personnel',
      'Confirmez votre code personnel',
    ]);
    expect(shownText(slides[0].querySelector('p'))).toBe(
      "Il vous sera demandé pour déverrouiller l'application.",
    );
    expect(slides[1].querySelector('p')).toBeNull();
    // `inert` takes the hidden slide out of focus and of the accessibility tree, so only one
    // keypad can be reached at a time.
    expect(slides.map((s) => s.hasAttribute('inert'))).toEqual([false, true]);
    expect(shownText(root.querySelector('ion-footer button'))).toBe('Valider');
  });

  it('enables "Valider" only with six digits on the current slide, and not right after moving on', async () => {
    const s = await setUp();
    expect(s.valider().disabled).toBe(true);

    await s.type(0, '2468');
    expect(s.valider().disabled).toBe(true);
    // Six valid digits, yet the page drops events whose slide is not the current one.
    await s.type(1, '246810'); // the keypad of the hidden slide does not count
    expect(s.valider().disabled).toBe(true);

    await s.type(0, '246810');
    expect(s.valider().disabled).toBe(false);
    await s.tapValider();

    expect(s.page.isEnd()).toBe(true);
    // The first entry was complete, so this holds only because addNewPin() resets `isCompleted`
    // before sliding.
    expect(s.valider().disabled).toBe(true);
    expect(s.validateStep).not.toHaveBeenCalled();
    // The first of two entries lives in memory only; no PIN exists until the second one matches.
    expect(await s.security.hasPin()).toBeNull();
  });

  it('keeps the same code typed twice as the PIN, encrypting the store, and moves on', async () => {
    const s = await setUp();
    // Written before any PIN exists, to show below that choosing one also covers values already in
    // the store.
    await TestBed.inject(StorageProvider).set('token', 'jeton-en-clair');

    await s.type(0, '246810');
    await s.tapValider();
    await s.type(1, '246810');
    await s.tapValider();

    expect(s.validateStep).toHaveBeenCalledTimes(1);
    expect(s.savePinBioRegister).toHaveBeenCalledWith('246810');
    expect(await s.security.hasPin()).toBe(true);
    // The keypads are cleared afterwards: what is kept must be the code, never the emptied entry.
    expect(await s.security.checkPin('246810')).toBe(true);
    expect(await s.security.checkPin('')).toBe(false);
    // Looks for both the code and the earlier token as readable text in every stored value; an
    // empty list means that neither shows.
    expect(
      storedTexts().filter((text) => text.includes('246810') || text.includes('jeton-en-clair')),
    ).toEqual([]);
    // Encrypted in the store, yet still read back unchanged through the provider.
    expect(await TestBed.inject(StorageProvider).get('token')).toBe('jeton-en-clair');
  });

  it('refuses two different codes, starts again on the first slide, and then accepts a matching pair', async () => {
    const s = await setUp();
    await s.type(0, '246810');
    await s.tapValider();
    await s.type(1, '135790');
    await s.tapValider();

    expect(s.alerts.map((a) => [a.message, a.buttons])).toEqual([[PIN_MISMATCH_MESSAGE, ['OK']]]);
    expect(PIN_MISMATCH_MESSAGE).toBe('Vos codes ne correspondent pas. Veuillez recommencer.');
    // Back on the first slide, where the next entry counts as a new first code.
    expect(s.page.isEnd()).toBe(false);
    expect([s.boxes(0), s.boxes(1)]).toEqual([
      ['', '', '', '', '', ''],
      ['', '', '', '', '', ''],
    ]);
    expect(s.valider().disabled).toBe(true);
    expect(await s.security.hasPin()).toBeNull();
    expect(s.validateStep).not.toHaveBeenCalled();

    // Reuses the code just refused as a confirmation: nothing of the failed round may weigh on the
    // new pair.
    await s.type(0, '135790');
    await s.tapValider();
    await s.type(1, '135790');
    await s.tapValider();
    expect(s.validateStep).toHaveBeenCalledTimes(1);
    expect(await s.security.checkPin('135790')).toBe(true);
  });

  it('takes the first entry at once where no confirmation is asked', async () => {
    const s = await setUp(false);
    await s.type(0, '975310');
    await s.tapValider();

    // With no confirmation asked, processCodePin() calls setPin() directly and no slide moves.
    expect(s.page.isEnd()).toBe(false);
    expect(s.validateStep).toHaveBeenCalledTimes(1);
    expect(await s.security.checkPin('975310')).toBe(true);
  });

  it('stores nothing and stays when the code cannot be kept', async () => {
    const s = await setUp(false);
    // Rejects one call only.
    vi.spyOn(s.security, 'setPin').mockRejectedValueOnce(new Error('quota'));
    const toast = TestBed.inject(ToastProvider);

    await s.type(0, '975310');
    // Clicked without tapValider(): a failed save moves no wizard, shows no alert and leaves
    // `isCompleted` true, so that helper would wait until its timeout.
    s.valider().click();
    await vi.waitFor(() => expect(toast.presentToast).toHaveBeenCalled());

    expect(s.validateStep).not.toHaveBeenCalled();
    // `saving` is back to false and the entry still counts as complete, so the same code can be
    // submitted again.
    expect(s.valider().disabled).toBe(false);
  });
});

describe('PIN_SETUP_SETTINGS in a local build', () => {
  it.each([
    { flag: null, askConfirmation: false },
    { flag: 'off', askConfirmation: false },
    { flag: 'on', askConfirmation: true },
  ])('session flag $flag → confirmation $askConfirmation', ({ flag, askConfirmation }) => {
    // The null row writes nothing and therefore relies on no flag having been set before it.
    if (flag) sessionStorage.setItem(PIN_CONFIRMATION_FLAG, flag);
    // A root token is built once per injector. Resetting gives a new injector, whose factory reads
    // the flag again, so the flag must be set before inject().
    TestBed.resetTestingModule();
    expect(TestBed.inject(PIN_SETUP_SETTINGS).askConfirmation).toBe(askConfirmation);
  });
});

/*
 * Drives the enrolment page through its buttons, with the injected FingerprintProvider working
 * over a fake secret store. Navigation and the wizard are mocks, so each test reads its outcome
 * from their calls, from the store and from the choice kept in localStorage. Tests start with
 * `openPage`, act with `press`, and queue an entry in `registerFailures` when the store should
 * refuse.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import {
  BIOMETRIC_SECRET_STORE,
  BiometricError,
  BiometricErrorCode,
} from '../../core/platform/biometric/biometric.port';
import { NavProvider } from '../../core/nav/nav.provider';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { BioInvalidModal } from './bio-invalid.modal';
import { BioRegistrationPage } from './bio-registration.page';
import { FingerprintProvider } from './fingerprint.provider';
import { HeaderStubComponent } from '../../core/widgets/header/testing';
import { FakeBiometricSecretStore } from '../../core/platform/biometric/testing';

interface Harness {
  fixture: ComponentFixture<BioRegistrationPage>;
  root: HTMLElement;
  store: FakeBiometricSecretStore;
  nav: { goHome: ReturnType<typeof vi.fn>; openAutoSizeModal: ReturnType<typeof vi.fn> };
  wizard: {
    currentWizardName: string | null;
    currentStep: string | null;
    validateStepWhenFree: ReturnType<typeof vi.fn>;
  };
  fingerprint: FingerprintProvider;
}

/**
 * By default there is no pending code, no running wizard and the platform is iOS. With
 * `inIntroduction` the mock wizard reports exactly the name and step that `finalize` compares,
 * which sends the page to the wizard instead of home.
 */
async function openPage(
  options: { pending?: string; inIntroduction?: boolean; platform?: 'android' | 'ios' } = {},
): Promise<Harness> {
  TestBed.resetTestingModule();
  const store = new FakeBiometricSecretStore();
  const nav = { goHome: vi.fn(async () => true), openAutoSizeModal: vi.fn(async () => ({})) };
  const wizard = {
    currentWizardName: options.inIntroduction ? 'introduction' : null,
    currentStep: options.inIntroduction ? 'bio-registration-page' : null,
    validateStepWhenFree: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BIOMETRIC_SECRET_STORE, useValue: store },
      { provide: NavProvider, useValue: nav },
      { provide: WizardProvider, useValue: wizard },
      { provide: ToastProvider, useValue: { presentToast: async () => undefined } },
    ],
  });
  // Swaps the header for a stub, so the page renders without what the real header depends on.
  TestBed.overrideComponent(BioRegistrationPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  // Must come before the component is created: the page reads the platform once, in a field
  // initialiser.
  TestBed.inject(PlatformIdentity).set(options.platform ?? 'ios');
  const fingerprint = TestBed.inject(FingerprintProvider);
  // Saved before the first render, so the page opens with its button already enabled.
  if (options.pending) await fingerprint.savePinBioRegister(options.pending);
  const fixture = TestBed.createComponent(BioRegistrationPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, root: fixture.nativeElement, store, nav, wizard, fingerprint };
}

/**
 * Matches the whole trimmed label, and throws rather than returning undefined so that a renamed
 * button fails with a clear message.
 */
function button(h: Harness, name: string): HTMLButtonElement {
  const found = [...h.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name,
  );
  if (!found) throw new Error('no button ' + name);
  return found;
}

/**
 * The click handler's promise is not reachable from here, so five rounds of timer, change
 * detection and stability let its chain of awaits finish.
 */
async function press(h: Harness, name: string): Promise<void> {
  button(h, name).click();
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    h.fixture.detectChanges();
    await h.fixture.whenStable();
  }
}

/**
 * Null means that no choice was recorded, which differs from the text 'false' left by "Plus tard".
 */
const storedChoice = () => localStorage.getItem('quarvello.bio_auth_accept');

describe('BioRegistrationPage', () => {
  // localStorage is outside TestBed, so `resetTestingModule` would leave the previous test's
  // choice in place.
  beforeEach(() => localStorage.clear());

  it('keeps the code after a failed registration, so that pressing again registers it', async () => {
    const h = await openPage({ pending: '418263', inIntroduction: true });
    // One queued failure: the first press is refused and the second goes through.
    h.store.registerFailures.push(new BiometricError(BiometricErrorCode.dismissed, 'cancelled'));

    await press(h, 'Utiliser la biométrie');
    expect(storedChoice()).toBeNull();
    expect(button(h, 'Utiliser la biométrie').disabled).toBe(false);

    await press(h, 'Utiliser la biométrie');
    expect(h.store.registerSecret).toHaveBeenLastCalledWith('418263');
    expect(h.store.secret).toBe('418263');
    expect(storedChoice()).toBe('true');
    expect(h.wizard.validateStepWhenFree).toHaveBeenCalledTimes(1);
    expect(await h.fingerprint.getPin()).toBeNull();
  });

  it('cannot register without a code, and records nothing', async () => {
    const h = await openPage();

    expect(button(h, 'Utiliser la biométrie').disabled).toBe(true);
    // Called directly because a disabled button ignores clicks; this shows that the method itself
    // also records nothing without a code.
    await h.fixture.componentInstance.register();
    expect(h.store.registerSecret).not.toHaveBeenCalled();
    expect(storedChoice()).toBeNull();
  });

  it.each([
    ['during the introduction', true, 'wizard'],
    ['after an unlock', false, 'home'],
  ])(
    '"Plus tard" %s (introduction: %s) stores false and goes on to the %s',
    async (_case, inIntroduction, next) => {
      const h = await openPage({ pending: '418263', inIntroduction });

      await press(h, 'Plus tard');

      expect(storedChoice()).toBe('false');
      // Each row expects one exit to be taken once and the other not at all.
      expect(h.wizard.validateStepWhenFree).toHaveBeenCalledTimes(next === 'wizard' ? 1 : 0);
      expect(h.nav.goHome).toHaveBeenCalledTimes(next === 'home' ? 1 : 0);
      expect(h.store.registerSecret).not.toHaveBeenCalled();
    },
  );

  it('a successful registration outside the introduction ends on the home screen', async () => {
    const h = await openPage({ pending: '418263' });
    await press(h, 'Utiliser la biométrie');
    expect(storedChoice()).toBe('true');
    expect(h.nav.goHome).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'on %s an unlisted refusal opens the invalid-biometrics dialog: %s',
    async (platform, opens) => {
      const h = await openPage({ pending: '418263', platform });
      h.store.registerFailures.push(new BiometricError(BiometricErrorCode.internal, 'key invalidated'));

      await press(h, 'Utiliser la biométrie');

      expect(h.nav.openAutoSizeModal).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (opens) expect(h.nav.openAutoSizeModal).toHaveBeenCalledWith(BioInvalidModal);
      // A refusal is not a choice: nothing is recorded on either platform.
      expect(storedChoice()).toBeNull();
      // The modal is never rendered here, since `openAutoSizeModal` is a mock, so this text comes
      // from the page itself.
      expect(h.root.textContent?.includes('La reconnaissance faciale n’est pas disponible')).toBe(
        platform === 'android',
      );
    },
  );

  it('forgets the code once the page is left', async () => {
    const h = await openPage({ pending: '418263' });
    // Ionic's router outlet would normally call this hook; the fixture does not, so the test does.
    h.fixture.componentInstance.ionViewWillLeave();
    h.fixture.detectChanges();

    expect(await h.fingerprint.getPin()).toBeNull();
    expect(button(h, 'Utiliser la biométrie').disabled).toBe(true);
  });
});

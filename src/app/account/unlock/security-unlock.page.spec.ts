/*
 * Exercises the unlock page as a rendered component over the real security and storage services,
 * which persist to localStorage, with biometrics, navigation and toasts replaced by fakes. Each
 * test seeds an account, opens the page in a fresh injector, acts through the DOM or the page's
 * own methods, then checks stored keys, toasts and the navigation that followed. Only localStorage
 * and the shared biometric fake pass from the seeding step to the page, so whatever the fake
 * should answer has to be set before the page opens.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideSettings } from '../../core/settings/testing';
import {
  BIOMETRIC_SECRET_STORE,
  BiometricError,
  BiometricErrorCode,
} from '../../core/platform/biometric/biometric.port';
import { NavProvider } from '../../core/nav/nav.provider';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { SecurityProvider } from '../../core/security/security.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import { HELP_CENTRE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { FingerprintProvider } from '../biometrics/fingerprint.provider';
import { SecurityUnlockPage } from './security-unlock.page';
import { FakeBiometricSecretStore } from '../../core/platform/biometric/testing';

const PIN = '135790';
/**
 * Reads a key straight from localStorage instead of through StorageProvider, so assertions see
 * what was really persisted. A missing key gives null, which the tests read as "no failure" or "no
 * lock-out".
 */
const raw = (key: string): unknown => {
  const text = localStorage.getItem('quarvello.' + key);
  return text === null ? null : JSON.parse(text);
};

interface Harness {
  fixture: ComponentFixture<SecurityUnlockPage>;
  page: SecurityUnlockPage;
  root: HTMLElement;
  nav: { openPage: ReturnType<typeof vi.fn>; goHome: ReturnType<typeof vi.fn> };
  toasts: string[];
}

/**
 * Replaced before each test; openUnlockPage provides whichever instance is current, so two pages
 * opened in one test share its secret and prompt count.
 */
let biometrics: FakeBiometricSecretStore;

/** An account with a code, as the app finds it at a cold start (key not held). */
async function seedAccount(stored: Record<string, unknown> = {}): Promise<void> {
  TestBed.resetTestingModule();
  const security = TestBed.inject(SecurityProvider);
  const storage = TestBed.inject(StorageProvider);
  await storage.set('token', 'jwt-of-the-user');
  await security.setPin(PIN, true);
  // Extra keys bypass StorageProvider and land as plain JSON once the code exists: {
  // pinErrorCount: 3 } is stored as the text 3.
  for (const [key, value] of Object.entries(stored))
    localStorage.setItem('quarvello.' + key, JSON.stringify(value));
}

async function openUnlockPage(platform: 'android' | 'ios' = 'ios'): Promise<Harness> {
  // Drops the service instances seedAccount used, along with the key they held. Without this
  // second reset the page would open on an already unlocked SecurityProvider.
  TestBed.resetTestingModule();
  const nav = { openPage: vi.fn(async () => true), goHome: vi.fn(async () => true) };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BIOMETRIC_SECRET_STORE, useValue: biometrics },
      { provide: NavProvider, useValue: nav },
      { provide: ToastProvider, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: HELP_CENTRE_OPENER, useValue: async () => undefined },
      provideSettings({ production: true, testPinCode: '' }),
    ],
  });
  // Has to come before createComponent: the page reads the platform once, while its fields are
  // initialised.
  TestBed.inject(PlatformIdentity).set(platform);
  const fixture = TestBed.createComponent(SecurityUnlockPage);
  // The first detection runs ngOnInit, which subscribes to biometric availability before
  // ionViewWillEnter asks for it. No Ionic outlet is present, so the enter hook is called by hand.
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, root: fixture.nativeElement, nav, toasts };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // One round is not enough: storage reads set signals, signals cause a render, and the render may
  // open a prompt that starts more asynchronous work. Each round lets one such link finish.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  }
}

function typeCode(h: Harness, code: string): void {
  const first = h.root.querySelector<HTMLInputElement>('brevandor-pin input')!;
  // The whole code goes into the first box and is announced as a paste, in place of one event per
  // digit.
  first.value = code;
  first.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
  h.fixture.detectChanges();
}

/**
 * Matches the exact trimmed label and gives undefined when no such button is rendered, which the
 * biometric tests use to tell that the area is gone.
 */
function button(h: Harness, name: string): HTMLButtonElement | undefined {
  return [...h.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name,
  );
}

async function submit(h: Harness, code: string): Promise<void> {
  typeCode(h, code);
  button(h, 'Me connecter')!.click();
  // processCodePin raises checking before its first await, so this wait cannot pass too early
  // after an accepted click. On a disabled button the click does nothing and the wait passes at
  // once.
  await vi.waitFor(() => expect(h.page.checking()).toBe(false));
  await settle(h.fixture);
}

describe('SecurityUnlockPage', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    biometrics = new FakeBiometricSecretStore();
    // By default the fake holds the right code but reports no biometrics, so keypad tests never
    // see a prompt; the biometrics block switches availability on.
    biometrics.secret = PIN;
    biometrics.available = false;
  });

  afterEach(() => performance.clearMarks());

  describe('personal code', () => {
    it('a right code clears the count, holds the key, reads the store decrypted and goes home, link flag kept', async () => {
      // A sale link that arrived before the unlock: left for the home screen.
      await seedAccount({ pinErrorCount: 3, bio_auth_accept: false, isUniversalLink: true });
      const h = await openUnlockPage();
      expect(button(h, 'Me connecter')!.disabled).toBe(true);

      await submit(h, PIN);

      // A count that returns to zero is removed from storage, not written as 0.
      expect(raw('pinErrorCount')).toBeNull();
      expect(TestBed.inject(SecurityProvider).pinIsSet()).toBe(true);
      expect(await TestBed.inject(StorageProvider).get('token')).toBe('jwt-of-the-user');
      expect(h.nav.goHome).toHaveBeenCalledTimes(1);
      expect(await TestBed.inject(StorageProvider).get('isUniversalLink')).toBe(true);
      expect(performance.getEntriesByName('unlock', 'measure')).toHaveLength(1);
    });

    it('four wrong codes count up, the fifth locks, and a restart during the lock-out keeps it', async () => {
      await seedAccount();
      let h = await openUnlockPage();

      for (let i = 1; i <= 4; i++) {
        await submit(h, '000000');
        // Every refusal also empties the keypad, so each turn of the loop types a full code again.
        expect(raw('pinErrorCount')).toBe(i);
        expect(h.page.value()).toBe('');
        expect(h.page.isCompleted()).toBe(false);
      }
      expect(h.toasts).toEqual([]);
      expect(raw('blockedUntil')).toBeNull();
      await submit(h, '000000');
      expect(h.toasts).toEqual(["L'accès est bloqué pendant 2 minutes"]);
      // Two minutes are 120 000 ms; the bound of 118 000 leaves two seconds for the test's own
      // running time.
      expect(Date.parse(raw('blockedUntil') as string) - Date.now()).toBeGreaterThan(118_000);
      // Destroying the first page clears its timers, which would otherwise go on acting on the
      // same storage beside the second page.
      h.fixture.destroy();

      h = await openUnlockPage();
      expect(h.toasts).toEqual(["L'accès est bloqué pendant 2 minutes"]);
      // The page itself keeps saying so, and "Me connecter" stays off even with six digits typed.
      const status = (h.fixture.nativeElement as HTMLElement).querySelector('.unlock__lockout');
      expect(status?.getAttribute('role')).toBe('status');
      expect(status?.textContent?.trim()).toBe("L'accès est bloqué pendant 2 minutes");
      // Even the right code gets nowhere here: the button is disabled, so no check runs and the
      // toast count stays at one.
      await submit(h, PIN);
      expect(button(h, 'Me connecter')!.disabled).toBe(true);
      expect(h.toasts).toHaveLength(1);
      // A secret released by biometrics is not checked either: the toast tells the time left.
      await h.page.onFingerprintSuccess(PIN);
      // Calling the handler directly goes past the disabled button, so this shows that the gate
      // inside processCodePin refuses too, leaving the count at 5.
      expect(h.toasts).toHaveLength(2);
      expect(TestBed.inject(SecurityProvider).pinIsSet()).toBe(false);
      expect(raw('pinErrorCount')).toBe(5);
      expect(h.nav.goHome).not.toHaveBeenCalled();
    });

    it('a store whose salt is gone says so, checks no code and counts no failure', async () => {
      await seedAccount();
      localStorage.removeItem('quarvello.salt');
      const h = await openUnlockPage();

      const notice = h.root.querySelector('[role="alert"]');
      expect(notice?.textContent).toContain(
        'Les données enregistrées sur ce téléphone ne peuvent pas être lues.',
      );
      typeCode(h, PIN);
      expect(button(h, 'Me connecter')!.disabled).toBe(true);
      // Called directly because the button is off. The method returns before any lock-out event is
      // applied, so no count is written.
      await h.page.processCodePin(PIN);
      expect(raw('pinErrorCount')).toBeNull();
      expect(raw('salt')).toBeNull();
      expect(h.nav.goHome).not.toHaveBeenCalled();
      expect(h.root.textContent).toContain('Code personnel oublié ?');
    });

    it('a lock-out that ended while the app was closed lets the right code in and is cleared', async () => {
      // Five failures with an end one second in the past: restoring the state finds the lock-out
      // over and removes its key before any code is typed.
      await seedAccount({ pinErrorCount: 5, blockedUntil: new Date(Date.now() - 1000).toISOString() });
      const h = await openUnlockPage();
      expect(raw('blockedUntil')).toBeNull();

      await submit(h, PIN);
      expect(h.toasts).toEqual([]);
      expect(h.nav.goHome).toHaveBeenCalled();
    });
  });

  describe('where a right code leads', () => {
    it.each([
      ['offer never answered, biometrics available', true, undefined, 'bio-registration-page'],
      ['offer never answered, no biometrics', false, undefined, 'home'],
      ['offer declined', true, false, 'home'],
    ])('%s: %s, %s → %s', async (_case, available, choice, target) => {
      biometrics.available = available;
      // An undefined choice leaves the key out altogether, which the page takes as "never asked";
      // a stored false means the offer was declined.
      await seedAccount(choice === undefined ? {} : { bio_auth_accept: choice });
      const h = await openUnlockPage();

      await submit(h, PIN);

      if (target === 'home') expect(h.nav.goHome).toHaveBeenCalled();
      else expect(h.nav.openPage).toHaveBeenCalledWith(target);
      // The page hands the code to FingerprintProvider after each right check, keeps it there when
      // enrolment follows, and forgets it on the way home.
      const handedOver = await TestBed.inject(FingerprintProvider).getPin();
      expect(handedOver).toBe(target === 'home' ? null : PIN);
    });
  });

  describe('biometrics', () => {
    beforeEach(() => (biometrics.available = true));

    it('opens one prompt by itself and unlocks with its secret', async () => {
      await seedAccount({ bio_auth_accept: true });
      const h = await openUnlockPage();

      await vi.waitFor(() => expect(h.nav.goHome).toHaveBeenCalled());
      // Gives a second, unwanted prompt the time to show up before the count is checked.
      await settle(h.fixture);
      expect(biometrics.prompts).toBe(1);
      expect(TestBed.inject(SecurityProvider).pinIsSet()).toBe(true);
    });

    it('a refused prompt leaves the keypad usable and the biometric area in place', async () => {
      biometrics.refuseWith = new BiometricError(BiometricErrorCode.dismissed, 'cancelled');
      await seedAccount({ bio_auth_accept: true });
      const h = await openUnlockPage();
      await vi.waitFor(() => expect(biometrics.prompts).toBe(1));
      await settle(h.fixture);

      expect(h.root.textContent).not.toContain("Il semble qu'il y ait une erreur");
      expect(button(h, 'Déverrouillage biométrique')).toBeDefined();
      await submit(h, PIN);
      expect(h.nav.goHome).toHaveBeenCalled();
    });

    // A missing secret calls for enrolment on both platforms, an internal error on Android alone.
    // The page itself decides the iOS missing-secret case; the other rows rest on the answer of
    // FingerprintProvider.
    it.each([
      ['ios', BiometricErrorCode.noSecret, true],
      ['android', BiometricErrorCode.noSecret, true],
      ['ios', BiometricErrorCode.internal, false],
      ['android', BiometricErrorCode.internal, true],
    ] as const)('on %s, error %i asks for a new enrolment: %s', async (platform, code, reEnrol) => {
      biometrics.refuseWith = new BiometricError(code, 'failed');
      await seedAccount({ bio_auth_accept: true });
      const h = await openUnlockPage(platform);
      await vi.waitFor(() => expect(biometrics.prompts).toBe(1));
      await settle(h.fixture);

      expect(h.root.textContent?.includes('Veuillez utiliser votre code personnel.')).toBe(reEnrol);
      expect(button(h, 'Déverrouillage biométrique') === undefined).toBe(reEnrol);
      await submit(h, PIN);
      // The offer was accepted long before, so only the reset flag raised by the error can lead to
      // the enrolment page here.
      if (reEnrol) expect(h.nav.openPage).toHaveBeenCalledWith('bio-registration-page');
      else expect(h.nav.goHome).toHaveBeenCalled();
    });

    it('a released secret that is not the code counts as a failure', async () => {
      // Differs from the seeded code, so the automatic prompt succeeds while the check that
      // follows it fails.
      biometrics.secret = '999999';
      await seedAccount({ bio_auth_accept: true });
      const h = await openUnlockPage();

      await vi.waitFor(() => expect(raw('pinErrorCount')).toBe(1));
      expect(h.nav.goHome).not.toHaveBeenCalled();
    });
  });
});

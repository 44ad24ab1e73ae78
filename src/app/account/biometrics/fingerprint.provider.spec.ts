/*
 * Checks the biometric unlock provider on a fake secret store and a list that collects toast
 * texts; storage, platform and security providers are the application's own, working on the test's
 * localStorage. The cases follow the state the provider holds: the published availability, the
 * code kept in memory for an enrolment, the stored choice and the verdict on an error. Each test
 * gets a cleared storage and a new provider, because the availability and the waiting code live in
 * the instance and would otherwise carry over.
 */
import { TestBed } from '@angular/core/testing';
import {
  BIOMETRIC_SECRET_STORE,
  BiometricError,
  BiometricErrorCode,
} from '../../core/platform/biometric/biometric.port';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { SecurityProvider } from '../../core/security/security.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import { FingerprintProvider } from './fingerprint.provider';
import { FakeBiometricSecretStore } from '../../core/platform/biometric/testing';

describe('FingerprintProvider', () => {
  let store: FakeBiometricSecretStore;
  let toasts: string[];
  let provider: FingerprintProvider;

  beforeEach(() => {
    // The stored choice outlives the provider instance, so it has to be cleared as well; otherwise
    // the "never answered" case could read an earlier answer.
    localStorage.clear();
    store = new FakeBiometricSecretStore();
    toasts = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: BIOMETRIC_SECRET_STORE, useValue: store },
        { provide: ToastProvider, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      ],
    });
    provider = TestBed.inject(FingerprintProvider);
  });

  describe('availability', () => {
    it('starts false, publishes the answer of isAvailable(), and reset() sets it back', async () => {
      const seen: boolean[] = [];
      // A BehaviorSubject hands its current value to a new subscriber, which is why the expected
      // lists start with a false that no call has published.
      provider.availability.subscribe((v) => seen.push(v));

      await provider.isAvailable();
      provider.reset();

      expect(seen).toEqual([false, true, false]);
    });

    it('answers isAvailableProm() without publishing, false when the phone fails to answer', async () => {
      const seen: boolean[] = [];
      provider.availability.subscribe((v) => seen.push(v));

      expect(await provider.isAvailableProm()).toBe(true);
      // Replaces the fake's method with one that rejects: the provider turns the rejection into
      // false, so callers need no catch of their own.
      store.isAvailable = () => Promise.reject(new Error('no plug-in'));
      expect(await provider.isAvailableProm()).toBe(false);
      expect(seen).toEqual([false]);
    });
  });

  describe('pending code', () => {
    it('is held only when biometrics are available, and handing it over publishes nothing', async () => {
      const seen: boolean[] = [];
      provider.availability.subscribe((v) => seen.push(v));

      // Availability is asked at the moment of saving, so the same call drops the code here and
      // keeps it further down, once the flag has changed.
      store.available = false;
      await provider.savePinBioRegister('418263');
      expect(await provider.getPin()).toBeNull();
      expect(provider.hasPendingPin()).toBe(false);

      store.available = true;
      await provider.savePinBioRegister('418263');
      expect(await provider.getPin()).toBe('418263');
      expect(provider.hasPendingPin()).toBe(true);
      // A second publication would start a second prompt on the unlock page.
      expect(seen).toEqual([false]);
    });

    it('survives a failed registration, so that a second try registers the code', async () => {
      store.registerFailures.push(new BiometricError(BiometricErrorCode.dismissed, 'cancelled'));
      await provider.savePinBioRegister('418263');

      // A dismissed prompt rejects with -108 and leaves the waiting code in place. The next line
      // can therefore read it again with getPin(), and only forgetPin() empties it.
      await expect(provider.register(await provider.getPin())).rejects.toMatchObject({ code: -108 });
      await provider.register(await provider.getPin());

      expect(store.secret).toBe('418263');
      provider.forgetPin();
      expect(await provider.getPin()).toBeNull();
      expect(provider.hasPendingPin()).toBe(false);
    });

    it('never lets a registration without a code pass for an enrolment', async () => {
      // Null, undefined and the empty string are all turned down before the store is called, hence
      // the check on the spy after the loop.
      for (const absent of [null, undefined, '']) {
        await expect(provider.register(absent)).rejects.toMatchObject({ code: BiometricErrorCode.noSecret });
      }
      expect(store.registerSecret).not.toHaveBeenCalled();
      await expect(provider.load()).rejects.toMatchObject({ code: BiometricErrorCode.noSecret });
    });

    it('never reaches the store', async () => {
      await provider.savePinBioRegister('418263');
      // Goes through every key rather than a known one, so a copy of the code written under any
      // name, even inside a longer value, fails the test.
      const everything = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
      expect(everything.some((v) => v.includes('418263'))).toBe(false);
    });
  });

  describe('choice', () => {
    it.each([
      ['never answered', undefined, null],
      ['accepted', true, true],
      ['declined', false, false],
      ['an unexpected value', 'yes', null],
    ])('reads %s as %s', async (_case, stored, expected) => {
      // Undefined leaves the key absent. The text "yes" is truthy, yet it reads as null because
      // only the booleans true and false count as an answer.
      if (stored !== undefined) localStorage.setItem('quarvello.bio_auth_accept', JSON.stringify(stored));
      expect(await provider.getBioAuthAccept()).toBe(expected);
    });

    it('is stored in clear even once the store is encrypted, so the locked unlock page reads it', async () => {
      await TestBed.inject(SecurityProvider).setPin('418263', true);

      await provider.setBioAuthAccept(true);

      expect(localStorage.getItem('quarvello.bio_auth_accept')).toBe('true');
      // Drops the security provider's state, as on a locked application, to show that reading the
      // choice does not depend on it.
      TestBed.inject(SecurityProvider).clearSecurityProvider();
      expect(await provider.getBioAuthAccept()).toBe(true);
    });
  });

  describe('errors', () => {
    const tooMany = "Limite de tentative d'authentification dépassée. Veuillez réessayez plus tard";
    const blocked = 'Biométrie bloquée temporairement. Veuillez réessayez plus tard';

    // The last column is the returned verdict. Codes with a toast, and the dismissed prompt
    // (-108), give false on both platforms; the remaining codes show nothing and give true on
    // Android alone.
    it.each([
      [-111, 'android', tooMany, false],
      [-112, 'ios', tooMany, false],
      [-102, 'android', blocked, false],
      [-106, 'ios', blocked, false],
      [-108, 'android', null, false],
      [-113, 'android', null, true],
      [-113, 'ios', null, false],
      [-107, 'android', null, true],
      [-107, 'ios', null, false],
    ] as const)('code %i on %s: toast %s, invalid %s', (code, platform, toast, invalid) => {
      TestBed.inject(PlatformIdentity).set(platform);

      expect(provider.onFingerprintError(new BiometricError(code, 'x'))).toBe(invalid);
      // The toast is not awaited by the provider, but the fake adds its text synchronously when
      // called, so the list can be compared at once.
      expect(toasts).toEqual(toast ? [toast] : []);
    });

    it('treats an error without a code like any other code', () => {
      TestBed.inject(PlatformIdentity).set('android');
      expect(provider.onFingerprintError(new Error('plug-in crashed'))).toBe(true);
      TestBed.inject(PlatformIdentity).set('ios');
      expect(provider.onFingerprintError(undefined)).toBe(false);
      expect(toasts).toEqual([]);
    });
  });
});

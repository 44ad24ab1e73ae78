/*
 * Exercises the browser's biometric store through real page elements and storage: who wins when
 * the flag is set in several places, what the prompt does on each answer, and what survives a wipe
 * of the app's store. A load stays pending until its prompt is answered, so the tests start it
 * without awaiting, answer through `answerPrompt` or Escape, then check the outcome. The last test
 * checks which store the injection token gives outside the native shell.
 */
import { TestBed } from '@angular/core/testing';
import { BIOMETRIC_SECRET_STORE } from './biometric.port';
import { BiometricErrorCode } from './biometric-error';
import { WEB_BIOMETRICS_FLAG, WEB_SECRET_KEY, WebBiometricSecretStore } from './web-biometric-secret-store';
import { WebKeyValue } from '../key-value/web-key-value';

/**
 * Finds a button by its exact text; undefined means that no such prompt is on the page.
 */
function promptButton(name: 'Accepter' | 'Annuler'): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('.quarvello-biometric-prompt button')].find(
    (b) => b.textContent === name,
  );
}

/** Waits for the prompt, checks what it says, then answers it. */
async function answerPrompt(name: 'Accepter' | 'Annuler'): Promise<void> {
  await vi.waitFor(() => expect(promptButton(name)).toBeDefined());
  const dialog = document.querySelector('.quarvello-biometric-prompt [role="dialog"]');
  // Follows `aria-labelledby` to the title, so the test also fails if the dialog loses its
  // accessible name.
  const label = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
  expect(label?.textContent).toBe('Authentification biométrique');
  expect(dialog?.textContent).toContain('Posez votre doigt sur le capteur');
  promptButton(name)?.click();
}

describe('WebBiometricSecretStore', () => {
  // A test that fails midway can leave its prompt open, and the next test would then find the
  // wrong buttons.
  afterEach(() => document.querySelectorAll('.quarvello-biometric-prompt').forEach((e) => e.remove()));

  describe('availability flag', () => {
    // Columns are the session's flag, the browser's flag, the address and the expected answer. The
    // session beats the browser's storage, and only the exact value "on" enables.
    it.each([
      ['nothing set', null, null, '', false],
      ['"on" in the session', 'on', null, '', true],
      ['"on" in the browser', null, 'on', '', true],
      ['the session says "off"', 'off', 'on', '', false],
      ['another value', 'yes', null, '', false],
      ['"?biometrics=on" in the address', null, null, '?biometrics=on', true],
      ['"?biometrics=off" in the address', 'on', null, '?biometrics=off', false],
    ])('%s → %s', async (_case, session, local, search, expected) => {
      // Storage is filled before the store is built because the constructor writes the address's
      // choice to the session: in the last row "off" replaces "on", and the reverse order would
      // give true.
      if (session) sessionStorage.setItem(WEB_BIOMETRICS_FLAG, session);
      if (local) localStorage.setItem(WEB_BIOMETRICS_FLAG, local);
      const store = new WebBiometricSecretStore({ allowAddressSwitch: true, search });

      expect(await store.isAvailable()).toBe(expected);
    });

    it('ignores the address outside local builds', async () => {
      const store = new WebBiometricSecretStore({ allowAddressSwitch: false, search: '?biometrics=on' });
      expect(await store.isAvailable()).toBe(false);
    });

    it("stays on after the app's store is wiped", async () => {
      localStorage.setItem(WEB_BIOMETRICS_FLAG, 'on');
      const store = new WebBiometricSecretStore();
      // This read matters for the next step: it copies "on" to the session. Without it, the wipe
      // would remove the only copy, as the flag's key starts with "quarvello.".
      expect(await store.isAvailable()).toBe(true);

      await new WebKeyValue().clear();

      expect(await store.isAvailable()).toBe(true);
    });

    it('refuses to register or load while off', async () => {
      const store = new WebBiometricSecretStore();
      await expect(store.registerSecret('418263')).rejects.toMatchObject({
        code: BiometricErrorCode.unavailable,
      });
      await expect(store.loadSecret()).rejects.toMatchObject({ code: BiometricErrorCode.unavailable });
    });
  });

  describe('secret', () => {
    let store: WebBiometricSecretStore;

    beforeEach(() => {
      sessionStorage.setItem(WEB_BIOMETRICS_FLAG, 'on');
      store = new WebBiometricSecretStore();
    });

    it('registers, then gives the secret once the prompt is accepted', async () => {
      await store.registerSecret('418263');
      // Not awaited here: the promise settles only after the click below.
      const loaded = store.loadSecret();
      await answerPrompt('Accepter');

      await expect(loaded).resolves.toBe('418263');
      // The dialog is removed before the promise resolves, so it is already gone here.
      expect(document.querySelector('.quarvello-biometric-prompt')).toBeNull();
    });

    it.each([
      ['"Annuler"', () => answerPrompt('Annuler')],
      [
        'Escape',
        async () => {
          await vi.waitFor(() => expect(promptButton('Annuler')).toBeDefined());
          // Sent to the document itself, where the prompt listens, so focus does not matter.
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        },
      ],
    ])('rejects as dismissed on %s', async (_case, refuse) => {
      await store.registerSecret('418263');
      const loaded = store.loadSecret();
      await refuse();

      await expect(loaded).rejects.toMatchObject({ code: BiometricErrorCode.dismissed });
      expect(document.querySelector('.quarvello-biometric-prompt')).toBeNull();
    });

    it('rejects without a prompt when no secret is registered, also after a deletion', async () => {
      await expect(store.loadSecret()).rejects.toMatchObject({ code: BiometricErrorCode.noSecret });
      await store.registerSecret('418263');
      await store.deleteSecret();
      // Same code as before the first registration: a deleted secret and one never registered look
      // alike to callers.
      await expect(store.loadSecret()).rejects.toMatchObject({ code: BiometricErrorCode.noSecret });
      expect(document.querySelector('.quarvello-biometric-prompt')).toBeNull();
    });

    it('refuses an empty secret and keeps the one registered before', async () => {
      await store.registerSecret('418263');
      // The check comes before the write, so the earlier secret is not overwritten.
      await expect(store.registerSecret('')).rejects.toMatchObject({ code: BiometricErrorCode.internal });
      expect(localStorage.getItem(WEB_SECRET_KEY)).toBe('418263');
    });

    it('shows one prompt at a time', async () => {
      await store.registerSecret('418263');
      const first = store.loadSecret();
      // The first call marks the prompt as shown before it first waits, so a second call made
      // right after it is refused rather than opening another dialog.
      await expect(store.loadSecret()).rejects.toMatchObject({ code: BiometricErrorCode.internal });
      expect(document.querySelectorAll('.quarvello-biometric-prompt')).toHaveLength(1);
      await answerPrompt('Accepter');
      // The refused call must not disturb the first, which still gets its answer.
      await expect(first).resolves.toBe('418263');
    });

    it("keeps the secret outside the app's store, which a wipe leaves alone", async () => {
      await store.registerSecret('418263');
      const appStore = new WebKeyValue();

      // The secret's key has a hyphen after "quarvello" where the app's keys have a dot, so the
      // app's store does not list it.
      expect(await appStore.keys()).toEqual([]);
      await appStore.clear();
      expect(localStorage.getItem(WEB_SECRET_KEY)).toBe('418263');
    });
  });
});

describe('BIOMETRIC_SECRET_STORE', () => {
  it("gives the browser's store outside the native shell, without loading the plug-in", () => {
    // Getting the browser's class also shows that the factory took the branch that never builds
    // the device store.
    expect(TestBed.inject(BIOMETRIC_SECRET_STORE)).toBeInstanceOf(WebBiometricSecretStore);
  });
});

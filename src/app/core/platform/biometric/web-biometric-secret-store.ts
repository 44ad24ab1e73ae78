import { BiometricError, BiometricErrorCode } from './biometric-error';
import type { BiometricSecretStore } from './biometric.port';

/** "on" in the session's or the browser's storage turns the browser's biometrics on. */
export const WEB_BIOMETRICS_FLAG = 'quarvello.webBiometrics';
/** Outside the app store's "quarvello." prefix, so that wiping the app's store leaves it, like a phone's. */
export const WEB_SECRET_KEY = 'quarvello-biometric.secret';

const PROMPT_Z_INDEX = '2147483600';

export interface WebBiometricOptions {
  /** Local builds: "?biometrics=on" or "=off" in the address sets the flag for the session. */
  allowAddressSwitch?: boolean;
  doc?: Document;
  local?: Storage;
  session?: Storage;
  search?: string;
}

/**
 * Browser stand-in for the phone's biometrics, off unless a test or a person turns it on.
 * Its prompt is an ordinary dialog that can be accepted or refused. The secret is kept as is
 * in the browser's storage: this stands in for the phone and protects nothing.
 */
export class WebBiometricSecretStore implements BiometricSecretStore {
  private readonly doc: Document;
  private readonly local: Storage;
  private readonly session: Storage;
  private prompting = false;

  constructor(options: WebBiometricOptions = {}) {
    this.doc = options.doc ?? document;
    this.local = options.local ?? localStorage;
    this.session = options.session ?? sessionStorage;
    if (options.allowAddressSwitch) {
      const asked = new URLSearchParams(options.search ?? location.search).get('biometrics');
      if (asked === 'on' || asked === 'off') this.session.setItem(WEB_BIOMETRICS_FLAG, asked);
    }
  }

  async isAvailable(): Promise<boolean> {
    return this.enabled();
  }

  async registerSecret(secret: string): Promise<void> {
    this.requireEnabled();
    if (!secret) throw new BiometricError(BiometricErrorCode.internal, 'No secret to register');
    this.local.setItem(WEB_SECRET_KEY, secret);
  }

  async loadSecret(): Promise<string> {
    this.requireEnabled();
    const secret = this.local.getItem(WEB_SECRET_KEY);
    if (!secret) throw new BiometricError(BiometricErrorCode.noSecret, 'No secret registered');
    if (this.prompting) throw new BiometricError(BiometricErrorCode.internal, 'A prompt is already shown');
    this.prompting = true;
    try {
      if (!(await this.prompt())) throw new BiometricError(BiometricErrorCode.dismissed, 'Prompt cancelled');
    } finally {
      this.prompting = false;
    }
    return secret;
  }

  async deleteSecret(): Promise<void> {
    this.local.removeItem(WEB_SECRET_KEY);
  }

  private enabled(): boolean {
    // The session's setting wins, so a person can turn it off for one tab. A setting found in
    // the browser's storage is copied to the session: the app's wipe (PIN reset) clears "quarvello." keys.
    let flag = this.session.getItem(WEB_BIOMETRICS_FLAG);
    if (flag === null) {
      flag = this.local.getItem(WEB_BIOMETRICS_FLAG);
      if (flag !== null) this.session.setItem(WEB_BIOMETRICS_FLAG, flag);
    }
    return flag === 'on';
  }

  private requireEnabled(): void {
    if (!this.enabled()) throw new BiometricError(BiometricErrorCode.unavailable, 'Biometrics unavailable');
  }

  /** Resolves true on "Accepter", false on "Annuler" or Escape. */
  private prompt(): Promise<boolean> {
    const doc = this.doc;
    const previousFocus = doc.activeElement;
    const backdrop = doc.createElement('div');
    backdrop.className = 'quarvello-biometric-prompt';
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: PROMPT_Z_INDEX,
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.5)',
    });

    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'quarvello-biometric-title');
    dialog.setAttribute('aria-describedby', 'quarvello-biometric-text');
    Object.assign(dialog.style, {
      width: '100%',
      maxWidth: '420px',
      padding: '24px',
      borderRadius: '16px 16px 0 0',
      background: '#ffffff',
      color: '#161616',
      textAlign: 'center',
      fontFamily: 'inherit',
    });

    const title = doc.createElement('h2');
    title.id = 'quarvello-biometric-title';
    title.textContent = 'Authentification biométrique';
    Object.assign(title.style, { margin: '0 0 12px', fontSize: '1.25rem' });

    const text = doc.createElement('p');
    text.id = 'quarvello-biometric-text';
    text.textContent = 'Posez votre doigt sur le capteur';
    Object.assign(text.style, { margin: '0 0 24px' });

    const actions = doc.createElement('div');
    Object.assign(actions.style, { display: 'flex', gap: '12px', justifyContent: 'center' });
    const accept = button(doc, 'Accepter', true);
    const cancel = button(doc, 'Annuler', false);
    actions.append(cancel, accept);
    dialog.append(title, text, actions);
    backdrop.appendChild(dialog);

    return new Promise<boolean>((resolve) => {
      const finish = (accepted: boolean): void => {
        doc.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
        resolve(accepted);
      };
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') {
          event.preventDefault();
          finish(false);
        }
      };
      accept.addEventListener('click', () => finish(true));
      cancel.addEventListener('click', () => finish(false));
      doc.addEventListener('keydown', onKey, true);
      doc.body.appendChild(backdrop);
      accept.focus();
    });
  }
}

function button(doc: Document, label: string, primary: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    minHeight: '44px',
    minWidth: '44px',
    padding: '0 20px',
    borderRadius: '4px',
    border: '1px solid #000091',
    background: primary ? '#000091' : '#ffffff',
    color: primary ? '#ffffff' : '#000091',
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  });
  return element;
}

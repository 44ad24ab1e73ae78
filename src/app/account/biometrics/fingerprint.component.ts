import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { fingerPrint, scanOutline } from 'ionicons/icons';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { FingerprintProvider } from './fingerprint.provider';

/** The biometric unlock control: a tap, or `show()`, opens the phone's biometric prompt. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the unlock screen's own element name
  selector: 'fingerprint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="fingerprint"
      aria-label="Déverrouillage biométrique"
      [attr.aria-busy]="prompting() ? 'true' : null"
      (click)="show()"
    >
      <ion-icon
        class="fingerprint__icon"
        [name]="isAndroid ? 'finger-print' : 'scan-outline'"
        aria-hidden="true"
      />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
    }
    .fingerprint {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 72px;
      height: 72px;
      border: 0;
      border-radius: 50%;
      background: var(--fr-background-alt, #f6f6f6);
      color: var(--ion-color-primary, #000091);
      cursor: pointer;
    }
    .fingerprint:focus-visible {
      outline: 2px solid var(--fr-focus-color, #0a76f6);
      outline-offset: 2px;
    }
    .fingerprint__icon {
      font-size: 44px;
    }
  `,
})
export class FingerprintComponent {
  private readonly fingerprintProvider = inject(FingerprintProvider);

  protected readonly isAndroid = inject(PlatformIdentity).is('android');
  protected readonly prompting = signal(false);

  /** The secret the prompt released. */
  readonly pinEmitter = output<string>();
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the unlock screen binds; never bubbles
  readonly error = output<unknown>();

  constructor() {
    addIcons({ fingerPrint, scanOutline });
  }

  /** One prompt at a time: a second call while it is open does nothing. */
  async show(): Promise<void> {
    if (this.prompting()) return;
    this.prompting.set(true);
    try {
      const secret = await this.fingerprintProvider.load();
      this.prompting.set(false);
      this.pinEmitter.emit(secret);
    } catch (error) {
      this.prompting.set(false);
      this.error.emit(error);
    }
  }
}

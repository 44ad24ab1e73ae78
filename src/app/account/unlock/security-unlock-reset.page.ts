/*
 * Offers the way out for a user who forgot the personal code: go back to the unlock page, or
 * confirm and start over. Confirming triggers push registration and the logout without waiting for
 * either, then wipes the store, drops the security key, writes the reset mark and starts the
 * introduction wizard. These last steps depend on their order, since the mark must survive the
 * wipe and be in place when the introduction begins. The resetting signal spans the whole run and
 * drives both the button and the waiting message.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { keyOutline } from 'ionicons/icons';
import { DeviceProvider } from '../../core/device/device.provider';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { SecurityProvider } from '../../core/security/security.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { INTRODUCTION_WIZARD } from '../../core/wizard/introduction-wizard.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** Read and removed by the introduction, which then starts at the phone-number page. */
export const PIN_RESET_KEY = 'PIN_RESET_KEY';

/** A forgotten personal code: wipe everything and sign in again to choose a new one. */
@Component({
  selector: 'app-security-unlock-reset',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonIcon, IonSpinner, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="openUnlockPage()" />
    </ion-header>
    <ion-content #main>
      <div class="reset">
        <div class="reset__picture" aria-hidden="true">
          <ion-icon name="key-outline" />
        </div>
        <h1 class="reset__title">Vous avez oublié votre code personnel ?</h1>
        <p class="reset__text">
          Pour modifier votre code personnel, vous devez à nouveau renseigner votre numéro de téléphone et
          vous identifier avec FranceConnect.
        </p>
        @if (resetting()) {
          <p class="reset__waiting" role="status">
            <ion-spinner name="crescent" aria-hidden="true" />
            Réinitialisation en cours…
          </p>
        }
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border reset__footer">
      <button
        type="button"
        class="fr-btn fr-btn--block"
        [disabled]="resetting()"
        (click)="launchWizardResetPin()"
      >
        C'est parti
      </button>
    </ion-footer>
  `,
  styles: `
    .reset {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 24px 16px;
      text-align: center;
    }
    .reset__picture {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 96px;
      height: 96px;
      border-radius: 50%;
      background: var(--fr-background-alt, #f5f5fe);
      color: var(--ion-color-primary, #000091);
      font-size: 52px;
    }
    .reset__title {
      margin: 0;
      font-size: 1.5rem;
    }
    .reset__text {
      margin: 0;
    }
    .reset__waiting {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
    }
    .reset__footer {
      padding: 16px;
      background: var(--ion-background-color, #fff);
    }
  `,
})
export class SecurityUnlockResetPage extends BasePage {
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly apiProvider = inject(ApiProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly securityProvider = inject(SecurityProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  /**
   * The token holds a function, called when the reset is launched, that returns the wizard to
   * start.
   */
  private readonly introductionWizard = inject(INTRODUCTION_WIZARD);

  /**
   * True from the click until the wizard has started or a step has failed. The template reads it,
   * so a change refreshes this OnPush view.
   */
  protected readonly resetting = signal(false);

  constructor() {
    super();
    // Registers the icon that the template asks for by the name key-outline; without this,
    // ion-icon would not find it in the bundle.
    addIcons({ keyOutline });
  }

  openUnlockPage(): void {
    void this.navProvider.openPage('security-unlock');
  }

  /** "C'est parti". */
  async launchWizardResetPin(): Promise<void> {
    // Check and set happen before the first await, so a second click is ignored even if the button
    // has not yet been rendered as disabled.
    if (this.resetting()) return;
    this.resetting.set(true);
    // There is no catch: if the wipe, the write or the wizard start rejects, the steps after it
    // are skipped and the returned promise rejects too.
    try {
      // Registers again for push; its record is stored once the platform answers, after the wipe.
      this.deviceProvider.init();
      // Ends the identity-federation session; the answer changes nothing.
      this.apiProvider.disconnectFC().subscribe({ error: () => undefined });
      // Awaited so that the wipe is over before the mark is written; a wipe still running could
      // delete the mark.
      await this.storageProvider.removeAll();
      // Key dropped before the mark is written, so the mark is stored in clear whatever the state.
      this.securityProvider.clearSecurityProvider();
      // Written before the wizard starts, because the introduction looks for the mark to choose
      // its first page.
      await this.storageProvider.set(PIN_RESET_KEY, true);
      // The predicate is true for the id introduction and false for any other id, for example
      // seller.
      await this.wizardProvider.start(this.introductionWizard(), (wizardId) => wizardId === 'introduction');
    } finally {
      // Reached after success and failure alike, so after an error the button is enabled again and
      // the user can retry.
      this.resetting.set(false);
    }
  }
}

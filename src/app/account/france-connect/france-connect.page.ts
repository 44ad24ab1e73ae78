/*
 * Runs the FranceConnect sign-in and turns its outcome into a validated wizard step or a toast.
 * One flag covers the whole attempt, from the tap until the stream ends, and each way out has to
 * release it. A logout address is the one failure that leads to a new attempt instead of a
 * message.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { ToastProvider } from '../../core/utils/toast.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FranceConnectProvider } from '../auth/france-connect.provider';
import { FRANCE_CONNECT_LOGOUT } from '../auth/browser-rules';
import { isFailure } from '../auth/credentials';

export const SIGN_IN_FAILED_TEXT = "Une erreur est survenue, veuillez recommencer l'authentification";

/** Sign-in with the identity federation, whose identity is then linked to the account. */
@Component({
  selector: 'app-france-connect-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MorvaleHeaderComponent],
  templateUrl: './france-connect.page.html',
  styleUrl: './france-connect.page.scss',
})
export class FranceConnectPage extends BasePage {
  private readonly auth = inject(FranceConnectProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly toastProvider = inject(ToastProvider);

  protected readonly infoUrl = inject(APP_SETTINGS).franceConnectInfoUrl;
  /** A sign-in is under way: a second tap would open a second browser over the first. */
  protected readonly busy = signal(false);

  async connectFC(): Promise<void> {
    if (this.busy()) return;
    // Set before the first await, so that a tap during the opening of the browser already finds it
    // true.
    this.busy.set(true);
    let signIn;
    try {
      signIn = await this.auth.franceConnect();
    } catch {
      this.busy.set(false);
      void this.toastProvider.presentToast(SIGN_IN_FAILED_TEXT);
      return;
    }
    signIn.subscribe({
      next: (result) => {
        // The identity is not linked (no token, or the link was refused): the step stays.
        if (isFailure(result)) void this.toastProvider.presentToast(SIGN_IN_FAILED_TEXT);
        else this.wizardProvider.validateStep();
      },
      error: (failure: unknown) => {
        // The flag must be released before the failure is handled: on a logout address the handler
        // calls connectFC() again, which would return at once if the page were still busy.
        this.busy.set(false);
        this.gestionErrorFranceConnect(failure);
      },
      // A stream may end without any value; the button is then freed with no toast and no
      // validated step.
      complete: () => this.busy.set(false),
    });
  }

  gestionErrorFranceConnect(failure: unknown): void {
    const reason = (failure as { error?: unknown } | null)?.error;
    if (reason === FRANCE_CONNECT_LOGOUT) void this.connectFC();
    else void this.toastProvider.presentToast(SIGN_IN_FAILED_TEXT);
  }
}

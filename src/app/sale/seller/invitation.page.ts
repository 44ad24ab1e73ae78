/*
 * Collects a phone number and hands it to ShareProvider, leaving what follows to the current
 * wizard step. The phone-number component emits a converted number or null, isValid() stores it,
 * and the footer button opens up only while a number is held and no share is running.
 * sendInvitation() then shows a loading overlay, subscribes to the share and passes the outcome to
 * the onSuccess or onError callback found in ParamsProvider.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { BrevandorPhoneNumberComponent } from '../../core/widgets/phone-number/phone-number.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ShareProvider } from '../share.provider';

/** The buyer's phone number; "Valider" shares the sale file with it. */
@Component({
  selector: 'app-invitation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, BrevandorPhoneNumberComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="goBack()" />
    </ion-header>
    <ion-content #main>
      <div class="invitation">
        <h1 class="invitation__title">Transmettre le dossier à l’acquéreur</h1>
        <p class="invitation__text">Veuillez saisir son numéro de téléphone</p>
        <brevandor-phone-number (newNumber)="isValid($event)" />
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border invitation__footer">
      <button
        type="button"
        class="fr-btn fr-btn--block"
        [disabled]="!isNumberValid() || sending()"
        (click)="sendInvitation()"
      >
        Valider
      </button>
      <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="quit()">
        Abandonner la déclaration
      </button>
    </ion-footer>
  `,
  styles: `
    .invitation {
      padding: 1.5rem 1rem 2rem;
    }
    .invitation__title {
      margin: 0 0 1rem;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .invitation__text {
      margin: 0 0 1rem;
    }
    .invitation__footer {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class InvitationPage extends BasePage {
  private readonly shareProvider = inject(ShareProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly overlays = inject(Overlays);
  private readonly surrender = inject(SALE_SURRENDER);

  /** E.164, or null while the input holds no valid number. */
  phoneNumber: string | null = null;
  /**
   * Mirrors phoneNumber !== null as a signal. phoneNumber is a plain field, and under OnPush a
   * change to it alone would not refresh the button.
   */
  readonly isNumberValid = signal(false);
  /**
   * True from the accepted tap until the share answers; it both disables the button and stops
   * sendInvitation() from starting again.
   */
  protected readonly sending = signal(false);

  /**
   * Number and flag are set together, so an edit that makes the input invalid also discards the
   * number held before.
   */
  isValid(number: string | null): void {
    this.phoneNumber = number;
    this.isNumberValid.set(number !== null);
  }

  async sendInvitation(): Promise<void> {
    // Kept in a local because the field may be edited during the awaits below; the number shared
    // and the one given to onError must be the same.
    const number = this.phoneNumber;
    if (number === null || this.sending()) return;
    // One share per tap: a second tap while the first is out would post twice.
    this.sending.set(true);
    const loading = await (await this.overlays.loadings()).create({ message: 'Partage en cours...' });
    await loading.present();
    // Runs twice when a share emits and then completes. Setting the flag again changes nothing,
    // and the catch absorbs a dismiss() that rejects.
    const done = () => {
      this.sending.set(false);
      void loading.dismiss().catch(() => false);
    };
    // A share that completes without a value only runs done: the button is released and neither
    // callback is called.
    this.shareProvider.share(number).subscribe({
      // The page is released before the step is told, so onSuccess runs with the lock already off.
      next: () => {
        done();
        this.params()?.onSuccess?.();
      },
      // An error ends the stream without complete, so done() has to be called here too.
      error: (error: unknown) => {
        done();
        this.params()?.onError?.(error, number);
      },
      complete: done,
    });
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('cession');
  }

  /**
   * Looked up at answer time, not at the tap; with no params or no callback, the outcome is
   * dropped silently.
   */
  private params(): StepParams | undefined {
    return this.paramsProvider.getParams<StepParams>();
  }
}

import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavProvider } from '../../core/nav/nav.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { TileWizardId, WizardFactory } from '../menu/menu.page';
import type { ShareStatusInfo } from '../sale.model';
import { R044_TEXT, saleErrorScreen } from '../sale-screens';
import type { Share, ShareRole } from '../share.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { deriveResumeState } from '../wizards/resume';

/** A sale left half-way: "OUI" resumes it where it stopped, "NON" cancels it. */
@Component({
  selector: 'app-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="action(false)" />
    </ion-header>
    <ion-content>
      <div class="notification">
        <h1 class="notification__title">
          Voulez vous continuer la démarche de cession du véhicule en cours ?
        </h1>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border notification__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="resume()">OUI</button>
      <button type="button" class="fr-btn fr-btn--block fr-btn--secondary" (click)="cancelShare()">
        NON
      </button>
    </ion-footer>
  `,
  styleUrl: './notification.scss',
})
export class ShareResumeNotificationModal {
  private readonly modalController = inject(ModalController);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly sellingProvider = inject(SellingProvider);

  // Plain properties: the opener assigns them before the first rendering.
  @Input() shareStatus: ShareStatusInfo | null = null;
  @Input() wizards: Partial<Record<TileWizardId, WizardFactory>> = {};
  @Input() share: Share | null = null;

  resume(): Promise<boolean> {
    const status = this.shareStatus;
    const share = this.share;
    if (status?.status === 'SHARE_CANCELLED') {
      void this.navProvider.openInfo(
        saleErrorScreen('Erreur R044', R044_TEXT, () => void this.navProvider.goHome()),
      );
    } else if (
      status &&
      share &&
      (status.status === 'SHARE_STARTED' || status.status === 'SHARE_PENDING') &&
      this.wizards[status.role]
    ) {
      const role = status.role;
      this.sellingProvider.getWhoHasSigned(share.id).subscribe({
        next: (signed) =>
          this.startResumed(role, share, deriveResumeState(signed, role, status.hasCodeBeenVerified)),
        // Nothing starts; the dialog has closed already.
        error: () => undefined,
      });
    }
    return this.action(true);
  }

  cancelShare(): Promise<boolean> {
    // Without the asked share, the current one must not be cancelled in its place.
    if (this.share) this.shareProvider.cancelShare(this.share.id);
    return this.action(true);
  }

  action(answer: boolean): Promise<boolean> {
    return this.modalController.dismiss(answer).catch(() => false);
  }

  private startResumed(
    role: ShareRole,
    share: Share,
    resumeState: ReturnType<typeof deriveResumeState>,
  ): void {
    const factory = this.wizards[role];
    if (!factory) return;
    // The start sets up the new run at once and runs its first step only after reading the store:
    // the share and the resume point are in place before that step.
    void this.wizardProvider.start(factory.createWizard(), (id) => id === 'seller');
    this.shareProvider.setShare(share);
    this.sellingProvider.setIsResumeShare(resumeState);
  }
}

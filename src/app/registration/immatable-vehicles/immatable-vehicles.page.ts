import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import { errorBody } from '../../core/http/api.types';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { VehicleListItemComponent } from '../../vehicles/list/vehicle-list-item.component';
import type { InspectionSummary } from '../../vehicles/vehicle.model';
import type { ImmatableEntry } from '../registration.model';
import { RegistrationProvider } from '../registration.provider';
import { REGISTRATION_HOME_LABEL } from '../registration.wizard';
import { judgeRegistrationInspection, routeByStatus } from './registration-verdict';

/** Where the app stands in time; tests replace it. */
export const TODAY = { now: (): Date => new Date() };

/** The purchases for which a registration certificate may be requested, and the choice of one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the route's own name
  selector: 'immatable-vehicles-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, VehicleListItemComponent],
  templateUrl: './immatable-vehicles.page.html',
  styleUrl: './immatable-vehicles.page.scss',
})
export class ImmatableVehiclesPage extends BasePage implements OnInit {
  private readonly registration = inject(RegistrationProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly errors = inject(ManageErrorStatusService);
  private readonly overlays = inject(Overlays);
  private readonly logger = inject(LoggerProvider);

  readonly immatableVehicles = signal<ImmatableEntry[]>([]);
  protected readonly listed = computed(() =>
    this.immatableVehicles().filter((entry) => entry.titularCessionRequest?.status !== 'PAID_DECLARED'),
  );

  ngOnInit(): void {
    this.registration.getImmatable().subscribe({
      next: (entries) => this.immatableVehicles.set(Array.isArray(entries) ? entries : []),
      error: () => undefined,
    });
  }

  goHome(): void {
    void this.navProvider.goHome();
  }

  /** One pick at a time: a second tap during the first would ask again and move twice. */
  private picking = false;

  async pick(entry: ImmatableEntry): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Préparation du processus...', cssClass: 'my-custom-loading' });
    await loading.present();
    // Each way the call ends closes it; a second dismissal after the catalogue's is harmless.
    const close = () => {
      this.picking = false;
      void loading.dismiss().catch(() => false);
    };
    this.registration.setImmatableVehicle(entry.share.vic, entry.titularCessionRequest?.status);
    let answered = false;
    this.registration.getInspections().subscribe({
      next: (summary) => {
        answered = true;
        close();
        this.judge(summary);
      },
      error: (error: unknown) => {
        answered = true;
        close();
        this.showInspectionError(error);
      },
      complete: () => {
        if (!answered) close();
      },
    });
  }

  private judge(summary: InspectionSummary): void {
    const verdict = judgeRegistrationInspection(summary ?? {}, TODAY.now());
    if (verdict === 'failed') {
      void this.navProvider.openInfo(this.failedInspection());
      return;
    }
    if (verdict === 'too-old') {
      void this.wizardProvider.gotoWhenFree('registration-ct-error');
      return;
    }
    const status = this.registration.status;
    this.logger.log('registration status ' + status);
    const route = routeByStatus(status);
    if (route.kind === 'validate') void this.wizardProvider.validateStepWhenFree();
    else void this.wizardProvider.gotoWhenFree(route.stepId);
  }

  /** The inspection service's own codes are mapped only for this one display. */
  private showInspectionError(error: unknown): void {
    this.errors.initMappingError();
    this.errors.displayError(errorBody(error));
    this.errors.clearMapping();
  }

  private failedInspection(): InfoPageParams {
    return {
      type: 'error',
      title: 'Erreur R048',
      paragraphs: [
        'Le dernier contrôle technique relève des défaillances sur votre véhicule. Aucune cession administrative ne peut être enregistrée. Si le nouveau contrôle technique date de moins de 48h, son enregistrement est en cours. Veuillez réessayer ultérieurement.',
      ],
      buttons: [{ label: REGISTRATION_HOME_LABEL, handler: () => void this.wizardProvider.stop(true) }],
    };
  }
}

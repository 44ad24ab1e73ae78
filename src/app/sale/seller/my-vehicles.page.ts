/*
 * Loads the vehicles that can be sold, lists them and turns a tap into the current vehicle and,
 * where it has one, the current share. Opening the page and pulling it down both go through
 * getVehicles(), which puts up an overlay, reads and stores the answer in a signal the template
 * renders. select() writes to the vehicle and share providers and then notifies the wizard step
 * through ParamsProvider. The footer leads on without a choice, or home.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import { VehicleListItemComponent } from '../../vehicles/list/vehicle-list-item.component';
import { ShareProvider } from '../share.provider';

/** The pull gesture ends this long after a refresh started, whatever the answer. */
export const REFRESH_END_MS = 1000;

/** The seller's sellable vehicles; choosing one makes it the sale's vehicle. */
@Component({
  selector: 'app-my-vehicles-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    MorvaleHeaderComponent,
    VehicleListItemComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="goHome()" />
    </ion-header>
    <ion-content #main>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content pullingText="Glissez pour rafraichir le menu" />
      </ion-refresher>
      <div class="my-vehicles">
        <h1 class="my-vehicles__title">Quel véhicule souhaitez-vous vendre ou donner ?</h1>
        @if (vehicles()?.length) {
          <ul class="my-vehicles__list">
            @for (vehicle of vehicles(); track vehicle.id) {
              <li>
                <vehicle-list-item [vehicle]="vehicle" type="vehicles" (click)="select(vehicle)" />
              </li>
            }
          </ul>
        } @else {
          <p class="my-vehicles__empty">Vous n'avez ajouté aucun véhicule à l'application pour le moment.</p>
        }
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border my-vehicles__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="addAnother()">
        Vendre ou donner un autre véhicule
      </button>
      <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="goHome()">
        Retourner à l'accueil
      </button>
    </ion-footer>
  `,
  styles: `
    .my-vehicles {
      padding: 1.5rem 1rem 2rem;
    }
    .my-vehicles__title {
      margin: 0 0 1.5rem;
      font-size: 1.375rem;
      font-weight: 700;
    }
    .my-vehicles__list {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .my-vehicles__footer {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class MyVehiclesPage extends BasePage implements OnInit {
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly overlays = inject(Overlays);
  /**
   * Gesture timers still due to fire. It is a Set because several pulls can overlap within one
   * second.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Absent until the first answer. */
  readonly vehicles = signal<Vehicle[] | null>(null);

  constructor() {
    super();
    // Cancels what is still pending, so no timer calls complete() on a refresher whose page has
    // been destroyed.
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /**
   * Not awaited: the page renders at once with a null list, which the template shows as the empty
   * text.
   */
  ngOnInit(): void {
    void this.getVehicles();
  }

  /**
   * The returned promise settles once the read is subscribed, not when vehicles arrive; code that
   * needs the list must watch the signal.
   */
  async getVehicles(): Promise<void> {
    const loading = await (await this.overlays.loadings()).create({ message: 'Chargement des véhicules...' });
    await loading.present();
    // Each call closes over its own overlay. A read that emits and completes runs this twice, and
    // the catch absorbs a dismissal that rejects.
    const hide = () => void loading.dismiss().catch(() => false);
    this.vehicleProvider.getSellableVehicle().subscribe({
      next: (vehicles) => {
        // An answer that is not an array, such as null, is stored as [], so the template can loop
        // over it without a check.
        this.vehicles.set(Array.isArray(vehicles) ? vehicles : []);
        hide();
      },
      // The list stays as it was.
      error: hide,
      complete: hide,
    });
  }

  /** Reloads at once, even while an earlier read is still out; the gesture ends a second later. */
  refresh(event: Event): void {
    void this.getVehicles();
    // The delay counts from the pull, not from the answer: a read that takes three seconds still
    // sees its gesture end after one.
    const timer = setTimeout(() => {
      // A fired timer takes itself out, so the Set holds only those that still need clearing.
      this.timers.delete(timer);
      void (event.target as HTMLIonRefresherElement | null)?.complete();
    }, REFRESH_END_MS);
    this.timers.add(timer);
  }

  /**
   * The providers are filled before onSelect runs, so the step's callback already finds the chosen
   * vehicle and share there.
   */
  select(vehicle: Vehicle): void {
    this.vehicleProvider.setVehicle(vehicle);
    // A missing list and an empty one both give undefined, and then the current share stays as it
    // was.
    const first = vehicle.shares?.[0];
    if (first) {
      // Changes the share object in place, so vehicle.shares[0] shows it too. For vehicle 42 with
      // shares 5 and 6, share 5 becomes current with vic { id: 42 }.
      first.vic = { id: vehicle.id };
      this.shareProvider.setShare(first);
    }
    this.paramsProvider.getParams<StepParams>()?.onSelect?.();
  }

  /**
   * Moves the wizard on without touching the current vehicle or share.
   */
  addAnother(): void {
    this.wizardProvider.validateStep();
  }

  /** Home without quitting the wizard. */
  goHome(): void {
    void this.navProvider.goHome();
  }
}

/*
 * Fetches the user's vehicle lists once, sorts them into four groups and opens an information
 * modal for a chosen entry. `ngOnInit` starts `load`, which covers the request with a loading
 * indicator and puts the grouped result in the `groups` signal. The `open...` handlers each turn
 * their kind of entry into a `Vehicle`, add a status, and hand both to `goCession`, which opens
 * the modal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { finalize } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { Overlays } from '../../core/utils/overlays';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { AllVehiclesList, ImmatableEntry, SaleRecord } from '../../registration/registration.model';
import { RegistrationProvider } from '../../registration/registration.provider';
import { FormatApi } from '../format-api';
import { CessionInfoPage } from '../sheet/cession-info.page';
import type { Vehicle, VehicleListStatus } from '../vehicle.model';
import { VehicleGroups, groupVehicles } from './vehicle-groups';
import { VehicleListItemComponent } from './vehicle-list-item.component';

/**
 * Value of `groups` until the lists arrive, and still its value after a failed request, so readers
 * find four arrays in either case.
 */
const EMPTY_GROUPS: VehicleGroups = { added: [], acquired: [], sold: [], registered: [] };

/** Every vehicle the user handled in the app, grouped by what happened to it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the vehicles page's own element name
  selector: 'vehicles-businesses-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, VehicleListItemComponent],
  templateUrl: './vehicles-businesses.page.html',
  styleUrl: './vehicles-businesses.page.scss',
})
export class VehiclesBusinessesPage extends BasePage implements OnInit {
  private readonly registration = inject(RegistrationProvider);
  private readonly format = inject(FormatApi);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly overlays = inject(Overlays);

  /**
   * Replaced as a whole by `load`. With OnPush, a change made inside the arrays would not notify
   * the signal's readers.
   */
  readonly groups = signal<VehicleGroups>(EMPTY_GROUPS);

  // Read once per page: going back to it shows the same lists (page history).
  ngOnInit(): void {
    // Angular does not wait for this promise, so the page renders with the empty groups first.
    void this.load();
  }

  private async load(): Promise<void> {
    // Two waits: one for the object that creates loading indicators, one for the indicator itself.
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Chargement des informations...' });
    // The request starts only once the indicator is presented, so `dismiss` cannot come before
    // `present` has finished, even if the answer is immediate.
    await loading.present();
    // `finalize` runs on success and on error alike, so the indicator closes in both cases.
    this.registration
      .getAllVehicules()
      .pipe(finalize(() => void loading.dismiss()))
      .subscribe({
        next: (lists: AllVehiclesList) => this.groups.set(groupVehicles(lists)),
        // An empty handler keeps RxJS from reporting the error as unhandled; the groups stay as
        // they were.
        error: () => undefined,
      });
  }

  goHome(): void {
    void this.navProvider.goHome();
  }

  /** "Retourner à l’accueil": the wizard ends at once. */
  stop(): void {
    void this.wizardProvider.stop(true);
  }

  protected openAdded(vehicle: Vehicle): void {
    // The added entries are already vehicles, so they need no conversion.
    this.goCession(vehicle, 'scanned');
  }

  protected openAcquired(entry: SaleRecord): void {
    this.goCession(this.format.formatVehicleForBuyer(entry), 'purchased');
  }

  protected openSold(entry: SaleRecord): void {
    // The sale record carries the vehicle in its share; unlike the acquired entries, it is passed
    // on without going through `format`.
    this.goCession(entry.share.vic, 'sold');
  }

  protected openRegistered(entry: ImmatableEntry): void {
    this.goCession(this.format.formatVehicleForBuyer(entry), 'registered');
  }

  goCession(vehicle: Vehicle, status: VehicleListStatus): void {
    void this.navProvider.openModal(CessionInfoPage, { vehicle, status }, 'Fiche véhicule');
  }
}

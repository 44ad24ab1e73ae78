import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import type { WizardId } from '../../core/storage/storage-keys';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { OcrProvider } from '../../vehicles/ocr/ocr.provider';
import { PictogramComponent } from '../../vehicles/pictogram.component';
import { VehiclesWizardProvider } from '../wizards/vehicles.wizard';

/** The wizards a home tile starts. */
export type TileWizardId = Exclude<WizardId, 'introduction'>;

/** Anything that builds a fresh wizard for a home tile. */
export interface WizardFactory {
  createWizard(): Wizard;
}

interface Tile {
  wizard: TileWizardId;
  title: string;
  pictogram: string;
}

/** Where every procedure starts and where the user lands after each one. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the home page's own element name
  selector: 'page-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MorvaleHeaderComponent, PictogramComponent],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);

  /** Wizard id to its provider; the sale roles are keys of this table too. */
  readonly wizards: Partial<Record<TileWizardId, WizardFactory>> = {
    vehicles: inject(VehiclesWizardProvider),
  };

  /** At least one sale can lead to a registration request. */
  readonly immatableVehicle = signal(false);
  /** The user has a share the buyer tile can start on. */
  readonly isShareVehicle = signal(false);

  private readonly settings = inject(APP_SETTINGS);

  constructor() {
    super();
    // Each creation starts the scanner's set-up without waiting; a failure shows its own screen.
    inject(OcrProvider)
      .initialize()
      .subscribe({ error: () => undefined });
  }

  protected readonly cguUrl = this.settings.CGUUrl;
  protected readonly accessibilityUrl = this.settings.accessibilityUrl;

  protected readonly tiles: readonly Tile[] = [
    { wizard: 'seller', title: 'Vendre ou donner mon véhicule', pictogram: 'sell' },
    { wizard: 'buyer', title: 'Acheter ou recevoir un véhicule', pictogram: 'buy' },
    { wizard: 'registration', title: 'Demander la carte grise de mon véhicule', pictogram: 'register' },
    { wizard: 'vehicles', title: 'Consulter la liste de mes véhicules', pictogram: 'vehicles' },
  ];

  protected isDisabled(tile: Tile): boolean {
    return tile.wizard === 'registration' && !this.immatableVehicle();
  }

  protected pictogramOf(tile: Tile): string {
    if (tile.wizard !== 'registration') return tile.pictogram;
    return this.immatableVehicle() ? 'register_active' : 'register_inactive';
  }

  async startWizard(id: TileWizardId): Promise<void> {
    if (id === 'registration' && !this.immatableVehicle()) return;
    const provider = this.wizards[id];
    if (!provider) return;
    // A stored run of the seller wizard is never resumed from home.
    await this.wizardProvider.start(provider.createWizard(), (wizardId) => wizardId === 'seller');
  }
}

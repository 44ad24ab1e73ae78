/*
 * Draws one vehicle as a full-width button with a pictogram, its make and name, and its plate. The
 * status input selects the pictogram and nothing else. The component has no output and no click
 * handler of its own: a click on the button bubbles up to the host element, where the parent
 * listens.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PictogramComponent } from '../pictogram.component';
import type { Vehicle, VehicleListStatus } from '../vehicle.model';

/**
 * Partial on purpose of the lookup below: a status without an entry gets the default pictogram, so
 * a new status needs an entry only if it has its own picture.
 */
const PICTOGRAMS: Partial<Record<VehicleListStatus, { name: string; alt: string }>> = {
  sold: { name: 'icon-btn-down', alt: 'Véhicules cédés' },
  purchased: { name: 'icon-btn-up', alt: 'Véhicules acquis' },
};
const DEFAULT_PICTOGRAM = { name: 'car_list', alt: 'Véhicules' };

/** One vehicle of a list, as a row the host makes tappable. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the list row's own element name
  selector: 'vehicle-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictogramComponent],
  template: `
    @if (vehicle(); as v) {
      <button type="button" class="vehicle-row">
        <app-pictogram [name]="pictogram().name" [alt]="pictogram().alt" [size]="40" />
        <span class="vehicle-row__text">
          <strong class="vehicle-row__name">{{ v.model?.brand }} {{ v.model?.model }}</strong>
          <span class="vehicle-row__plate">{{ v.nImmatriculation }}</span>
        </span>
        <span class="vehicle-row__arrow" aria-hidden="true">›</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .vehicle-row {
      display: flex;
      align-items: center;
      gap: 16px;
      box-sizing: border-box;
      width: 100%;
      min-height: 64px;
      padding: 12px 16px;
      border: 0;
      border-bottom: 1px solid var(--fr-border-color);
      background: var(--fr-background);
      color: var(--fr-text-color);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .vehicle-row:focus-visible {
      outline: 2px solid var(--fr-focus-color);
      outline-offset: -2px;
    }
    .vehicle-row__text {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 2px;
    }
    .vehicle-row__plate {
      color: var(--fr-text-mention);
      font-size: 0.875rem;
    }
    .vehicle-row__arrow {
      color: var(--ion-color-primary, #000091);
      font-size: 1.75rem;
      line-height: 1;
    }
  `,
})
export class VehicleListItemComponent {
  /**
   * With null or undefined the row renders nothing, not even an empty button.
   */
  readonly vehicle = input<Vehicle | null | undefined>(null);
  readonly status = input<VehicleListStatus | null | undefined>(null);
  /** Hosts may pass it; it changes nothing. */
  readonly type = input<string>('');

  /**
   * No status is treated as "scanned", which has no entry in the table, so both end at `car_list`.
   * "sold" finds its entry and gives `icon-btn-down`.
   */
  protected readonly pictogram = computed(() => PICTOGRAMS[this.status() ?? 'scanned'] ?? DEFAULT_PICTOGRAM);
}

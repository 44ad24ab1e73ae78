/*
 * Supplies the contents of the vehicle file's four dialogs: technical data, titular,
 * administrative status and inspection. Each component receives its record through a signal input,
 * and the last three derive what they show with `computed`, so a new record redraws the dialog
 * without further calls. Opening and closing is left to the parent. A null record is accepted
 * throughout, and dates are shown as DD/MM/YYYY.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DateUtils } from '../../core/utils/date-utils';
import { VehicleUtils } from '../../core/utils/vehicle-utils';
import { VehicleInspectComponent } from '../inspect/vehicle-inspect.component';
import { PictogramComponent } from '../pictogram.component';
import type { OtcResult, Vehicle } from '../vehicle.model';
import { LOADING_VERDICT } from './verdict';
import { TitularDetailsComponent, TitularPerson } from './titular-details.component';

/** "dd/MM/yyyy", or "Inconnue" for a missing or unreadable date. */
export function shownDate(value: string | null | undefined): string {
  // Two empty cases meet in the fallback below: a missing value is never sent to the formatter,
  // and an empty result from the formatter is replaced too. `2019-03-15` becomes `15/03/2019`.
  const shown = value ? DateUtils.format(value, 'DD/MM/YYYY') : '';
  return shown || 'Inconnue';
}

/** The technical-details dialog: the certificate data card. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's own element name
  selector: 'vehicle-tech-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VehicleInspectComponent],
  template: `<vehicle-inspect [vehicle]="data()" />`,
})
export class VehicleTechDetailsComponent {
  /**
   * Handed on unchanged, null included, so the empty case is up to the card.
   */
  readonly data = input<Vehicle | null>(null);
}

/** The titular dialog: owner, certificate dates, co-titulars. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's own element name
  selector: 'vehicle-titular',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitularDetailsComponent, PictogramComponent],
  template: `
    @if (vehicle(); as v) {
      @if (owner(); as person) {
        <titular-details [titular]="person" />
      }
      <section class="vehicle-block">
        <h3 class="vehicle-block__title">
          <app-pictogram name="dossier_cg" [size]="40" />
          <span>Carte grise</span>
        </h3>
        <dl class="vehicle-block__rows">
          <div>
            <dt>Date de la première immatriculation du véhicule</dt>
            <dd>{{ date(v.firstImmaDate) }}</dd>
          </div>
          <div>
            <dt>Date de la carte grise</dt>
            <dd>{{ date(v.deliveryDate) }}</dd>
          </div>
        </dl>
      </section>
      @for (link of coTitulars(); track $index) {
        <section class="vehicle-block">
          <h3 class="vehicle-block__title">
            <app-pictogram name="dossier_person" [size]="40" />
            <span>Cotitulaire du véhicule</span>
          </h3>
          <dl class="vehicle-block__rows">
            <div>
              <dt>Nom de famille</dt>
              <dd>{{ link.titular.lastName?.toUpperCase() }}</dd>
            </div>
            <div>
              <dt>Prénom</dt>
              <dd>{{ link.titular.firstName }}</dd>
            </div>
          </dl>
        </section>
      }
    }
  `,
})
export class VehicleTitularComponent {
  readonly vehicle = input<Vehicle | null>(null);

  // Looked up once for the vehicle given, as the titular tile does.
  protected readonly owner = computed(
    () => VehicleUtils.findVehicleOwner(this.vehicle()) as TitularPerson | null,
  );
  protected readonly coTitulars = computed(() => VehicleUtils.findVehicleCoTitulars(this.vehicle()) ?? []);

  /**
   * Templates reach class members, not module functions, hence this bridge to `shownDate`.
   */
  protected date(value: string | undefined): string {
    return shownDate(value);
  }
}

/**
 * The array order is the display order. The labels also serve as the `track` key of the list in
 * the template, so they must stay distinct. The `key` union lets the compiler check that these
 * fields can be read on a vehicle.
 */
const FLAGS: readonly { key: 'dvs' | 'gages' | 'suspended' | 'oppositions'; label: string }[] = [
  { key: 'dvs', label: 'Déclaration valant saisie' },
  { key: 'gages', label: 'Gage' },
  { key: 'suspended', label: 'Immatriculation suspendue' },
  { key: 'oppositions', label: "Opposition au transfert du certificat d'immatriculation (OTCI)" },
];

/** The administrative dialog: the flags set on the vehicle, in a fixed order. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's own element name
  selector: 'vehicle-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictogramComponent],
  template: `
    <section class="vehicle-block">
      <h3 class="vehicle-block__title">
        <app-pictogram name="dossier_car" [size]="40" />
        <span>Véhicule</span>
      </h3>
      @if (flags().length) {
        <ul class="vehicle-block__flags">
          @for (flag of flags(); track flag) {
            <li>{{ flag }}</li>
          }
        </ul>
      } @else {
        <p class="vehicle-block__ok">
          <span class="vehicle-block__ok-icon" aria-hidden="true">✓</span>Rien à signaler
        </p>
      }
    </section>
    <section class="vehicle-block">
      <h3 class="vehicle-block__title">
        <app-pictogram name="dossier_cg" [size]="40" />
        <span>Carte grise</span>
      </h3>
      <p class="vehicle-block__ok">
        <span class="vehicle-block__ok-icon" aria-hidden="true">✓</span>Rien à signaler
      </p>
    </section>
  `,
})
export class VehicleAdminComponent {
  readonly data = input<Vehicle | null>(null);

  /**
   * Filters `FLAGS` rather than walking the vehicle's fields, so the order doesn't depend on the
   * record. A vehicle with `oppositions` and `gages` both true yields "Gage" first, then the OTCI
   * label.
   */
  protected readonly flags = computed(() => {
    const vehicle = this.data();
    // The strict comparison keeps out undefined and null as well as false: a flag the record
    // doesn't carry is not listed.
    return FLAGS.filter((flag) => vehicle?.[flag.key] === true).map((flag) => flag.label);
  });
}

/** The inspection dialog: dates of the verdict's summary, then the result once known. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's own element name
  selector: 'vehicle-inspection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictogramComponent],
  template: `
    <section class="vehicle-block">
      <h3 class="vehicle-block__title">
        <app-pictogram name="dossier_ct" [size]="40" />
        <span>Contrôle technique</span>
      </h3>
      <dl class="vehicle-block__rows">
        @for (row of dates(); track row.label) {
          <div>
            <dt>{{ row.label }}</dt>
            <dd>{{ row.value }}</dd>
          </div>
        }
        @if (!loading()) {
          <div>
            <dt>Résultat du contrôle technique</dt>
            <dd>{{ data()?.isInspectionValid === false ? 'Défavorable' : 'Favorable' }}</dd>
          </div>
        }
      </dl>
    </section>
  `,
})
export class VehicleInspectionComponent {
  /**
   * Loading is recognised by identity with `LOADING_VERDICT`, so the parent must pass that very
   * object; a copy would count as a result and bring up the result row. Once that row is shown, it
   * reads "Défavorable" for an `isInspectionValid` of exactly false.
   */
  readonly data = input<OtcResult | null>(null);

  // No result while the verdict is still loading: the loading verdict's "valid" means nothing yet.
  protected readonly loading = computed(() => !this.data() || this.data() === LOADING_VERDICT);

  /**
   * Builds the rows in their fixed order, drops those without a date, then formats the rest.
   * Filtering comes before formatting, which is what makes the `as string` cast hold. A summary
   * with just `nextDueDate` set to `2028-03-01` gives one row, "Prochain contrôle technique" with
   * `01/03/2028`.
   */
  protected readonly dates = computed(() => {
    // The verdict, its summary and the nested `vic` may each be absent. The values then come out
    // undefined and the filter removes their rows, so a verdict without a summary gives an empty
    // list.
    const summary = this.data()?.data;
    return [
      { label: 'Prochain contrôle technique', value: summary?.nextDueDate },
      { label: 'Dernier contrôle technique', value: summary?.deliveryDate },
      { label: 'Première immatriculation', value: summary?.vic?.firstImmaDate },
    ]
      .filter((row) => !!row.value)
      .map((row) => ({ label: row.label, value: DateUtils.format(row.value as string, 'DD/MM/YYYY') }));
  });
}

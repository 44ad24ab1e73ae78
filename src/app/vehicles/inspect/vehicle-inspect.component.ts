/*
 * Turns a vehicle into four titled cards of label and value rows. A constant table pairs each
 * printed label with a function that reads its value; the component runs that table against its
 * vehicle input, passes each result through one formatting function and lets the template loop
 * over the outcome. Adding or moving a row therefore means editing the table alone. The template
 * keeps the labels' trailing blanks by rendering them with `pre-wrap`.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PictogramComponent } from '../pictogram.component';
import type { Vehicle } from '../vehicle.model';

/**
 * The label is also the template's tracking key, so it must be unique within its card.
 */
interface Row {
  /** As printed, trailing blanks included. */
  label: string;
  /**
   * Returns the raw field, which may be undefined; wording for missing values belongs to
   * `certificateValue`, not here.
   */
  value: (vehicle: Vehicle) => unknown;
}

/**
 * The title is the tracking key of the outer loop and must differ from card to card. The pictogram
 * is a name handed to `app-pictogram`.
 */
interface Card {
  title: string;
  pictogram: string;
  rows: Row[];
}

/** The certificate's data, card by card, each row labelled with its field code. */
export const CERTIFICATE_CARDS: readonly Card[] = [
  {
    title: 'Véhicule',
    pictogram: 'dossier_car',
    rows: [
      { label: "Plaque d'immatriculation", value: (v) => v.nImmatriculation },
      { label: 'Marque (D.1)', value: (v) => v.model?.brand },
      { label: 'Nom commercial (D.3)', value: (v) => v.model?.model },
      { label: 'Couleur et nuance', value: (v) => v.couleur },
      { label: 'Places assises (S.1)', value: (v) => v.nbPlacesAssises },
      { label: 'Cylindrée (cm3) (P.1)', value: (v) => v.cylindree },
      { label: 'Carrosserie (National) (J.3)', value: (v) => v.carrosserie },
      { label: 'Numéro d’identification véhicule (E)', value: (v) => v.vin },
    ],
  },
  {
    title: 'Administratif',
    pictogram: 'dossier_papers',
    rows: [
      { label: 'Catégorie (CE) (J)', value: (v) => v.categorie },
      { label: 'Genre (National) (J.1)', value: (v) => v.genre },
      { label: 'Carrosserie (CE) (J.2) ', value: (v) => v.carrosserieCe },
      { label: 'Puissance CV (P.6)', value: (v) => v.puissanceAdmin },
      { label: 'Type de réception ', value: (v) => v.typeRecep },
      { label: 'Numéro CNIT (D.2.1)', value: (v) => v.cnitNumber },
      { label: 'Numéro de réception (K)', value: (v) => v.numReception },
    ],
  },
  {
    title: 'Poids',
    pictogram: 'dossier_poids',
    rows: [
      { label: 'PT technique admissible (KG) (F.1)', value: (v) => v.PTTA },
      { label: 'PTAC (KG)', value: (v) => v.PTAC },
      { label: 'PT en service (kg) (G)', value: (v) => v.PTES },
      { label: 'PTAV (kg) (G.1)', value: (v) => v.PTAV },
    ],
  },
  {
    title: 'Environnemental',
    pictogram: 'dossier_environmental',
    rows: [
      { label: 'Energie (P.3)', value: (v) => v.energie },
      { label: 'CO2 (g/km)(V.7)', value: (v) => v.model?.lvlPollution },
      { label: 'Classe environnement (CE)(V.9)', value: (v) => v.classeEnv },
    ],
  },
];

export const UNKNOWN_VALUE = 'Inconnu(e)';

/** A certificate value as received; absent, empty or zero reads "Inconnu(e)". */
export function certificateValue(value: unknown): string {
  // The comparisons are strict and cover just these five values: 0 and "0" both read "Inconnu(e)",
  // while a blank " " or "00" is shown as received. A field for which zero is a real answer would
  // need its own treatment before reaching this test.
  if (value === null || value === undefined || value === '' || value === 0 || value === '0')
    return UNKNOWN_VALUE;
  // Plain conversion without rounding, separator or unit: 120 becomes "120", and the unit stays in
  // the label.
  return String(value);
}

/** The registration certificate's data of one vehicle, in four cards. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the data card's own element name
  selector: 'vehicle-inspect',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictogramComponent],
  template: `
    @if (cards(); as shown) {
      @for (card of shown; track card.title) {
        <section class="vehicle-inspect__card">
          <h3 class="vehicle-inspect__title">
            <app-pictogram [name]="card.pictogram" [size]="40" />
            <span>{{ card.title }}</span>
          </h3>
          <dl class="vehicle-inspect__rows">
            @for (row of card.rows; track row.label) {
              <div class="vehicle-inspect__row">
                <dt>{{ row.label }}</dt>
                <dd>{{ row.shown }}</dd>
              </div>
            }
          </dl>
        </section>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .vehicle-inspect__card {
      padding: 16px;
      border: 1px solid var(--fr-border-color);
      border-radius: var(--fr-radius);
    }
    .vehicle-inspect__title {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 0 0 12px;
      font-size: 1.125rem;
    }
    .vehicle-inspect__rows {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin: 0;
    }
    dt {
      color: var(--fr-text-mention);
      font-size: 0.875rem;
      white-space: pre-wrap;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class VehicleInspectComponent {
  readonly vehicle = input<Vehicle | null | undefined>(null);
  /** "short" on the sale-context review; every variant shows the same rows. */
  readonly variant = input<string>('');

  /**
   * Recomputed when the input receives another vehicle object. Changing a field inside the current
   * object does not notify the signal, so the cards would keep the old text.
   */
  protected readonly cards = computed(() => {
    const vehicle = this.vehicle();
    // Null makes the template render nothing at all, even when the plate or other fields are
    // known. Past this point `v.model?.` in the table is only a matter of types.
    if (!vehicle?.model) return null;
    // Builds new cards and rows, leaving the shared table untouched. Each row's function is
    // replaced by its text: for a CLIO, the "Nom commercial (D.3)" row becomes that label with
    // `shown` set to "CLIO".
    return CERTIFICATE_CARDS.map((card) => ({
      ...card,
      rows: card.rows.map((row) => ({ label: row.label, shown: certificateValue(row.value(vehicle)) })),
    }));
  });
}

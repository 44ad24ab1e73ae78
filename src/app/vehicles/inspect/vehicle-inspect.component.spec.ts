/*
 * Renders the certificate card component through a small host and compares the titles, labels and
 * values found in the page. The host feeds the inputs through signals, and `render` returns plain
 * arrays, so the tests compare text rather than elements. The cases cover the full set of rows,
 * the values that count as unknown, a vehicle without a model and the "short" variant.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Vehicle } from '../vehicle.model';
import { vehicleFixture } from '../testing';
import { VehicleInspectComponent } from './vehicle-inspect.component';

@Component({
  selector: 'app-test-card-host',
  imports: [VehicleInspectComponent],
  template: `<vehicle-inspect [vehicle]="vehicle()" [variant]="variant()" />`,
})
class HostComponent {
  /**
   * Starts at null like the component's own input; `render` sets both signals before the first
   * stable state.
   */
  readonly vehicle = signal<Vehicle | null>(null);
  readonly variant = signal('');
}

async function render(vehicle: Vehicle | null, variant = '') {
  // Some tests render twice, so each call starts from a fresh test module.
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.vehicle.set(vehicle);
  fixture.componentInstance.variant.set(variant);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Titles are trimmed but labels and values are not, so a trailing blank gained or lost in a
  // label makes the comparison fail.
  return {
    titles: [...root.querySelectorAll('h3')].map((h) => h.textContent?.trim()),
    rows: [...root.querySelectorAll('.vehicle-inspect__row')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]),
  };
}

/**
 * Eight, seven, four and three labels, card after card. "Carrosserie (CE) (J.2) " and "Type de
 * réception " end with a blank on purpose of the exact comparison: keep it when editing.
 */
const LABELS = [
  "Plaque d'immatriculation",
  'Marque (D.1)',
  'Nom commercial (D.3)',
  'Couleur et nuance',
  'Places assises (S.1)',
  'Cylindrée (cm3) (P.1)',
  'Carrosserie (National) (J.3)',
  'Numéro d’identification véhicule (E)',
  'Catégorie (CE) (J)',
  'Genre (National) (J.1)',
  'Carrosserie (CE) (J.2) ',
  'Puissance CV (P.6)',
  'Type de réception ',
  'Numéro CNIT (D.2.1)',
  'Numéro de réception (K)',
  'PT technique admissible (KG) (F.1)',
  'PTAC (KG)',
  'PT en service (kg) (G)',
  'PTAV (kg) (G.1)',
  'Energie (P.3)',
  'CO2 (g/km)(V.7)',
  'Classe environnement (CE)(V.9)',
];

describe('VehicleInspectComponent', () => {
  it('shows the four cards and the 22 rows in order, labels as printed', async () => {
    const { titles, rows } = await render(vehicleFixture({ couleur: 'ROUGE', PTAV: 1050, energie: 'GO' }));
    expect(titles).toEqual(['Véhicule', 'Administratif', 'Poids', 'Environnemental']);
    expect(rows.map(([label]) => label)).toEqual(LABELS);
    // Labels are unique across the cards, so they can serve as keys. Numbers are expected as plain
    // text: 1050 is shown as "1050", with no separator or unit.
    expect(Object.fromEntries(rows)).toMatchObject({
      "Plaque d'immatriculation": 'AB-123-CD',
      'Marque (D.1)': 'RENAULT',
      'Nom commercial (D.3)': 'CLIO',
      'Couleur et nuance': 'ROUGE',
      'Puissance CV (P.6)': '5',
      'PTAV (kg) (G.1)': '1050',
      'Energie (P.3)': 'GO',
      'CO2 (g/km)(V.7)': '120',
    });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['zero', 0],
  ])('shows an %s value as "Inconnu(e)"', async (_case, value) => {
    // The same value goes into two fields of the vehicle and one nested in its model, so both
    // kinds of access are covered.
    const { rows } = await render(
      vehicleFixture({
        couleur: value as string,
        PTAC: value,
        model: { brand: 'B', model: 'M', lvlPollution: value },
      }),
    );
    const shown = Object.fromEntries(rows);
    expect([shown['Couleur et nuance'], shown['PTAC (KG)'], shown['CO2 (g/km)(V.7)']]).toEqual([
      'Inconnu(e)',
      'Inconnu(e)',
      'Inconnu(e)',
    ]);
  });

  it('shows nothing without model, and only make and name with a model alone', async () => {
    // The plate is set here, yet no row appears: the model decides whether anything is shown.
    expect((await render({ id: 1, nImmatriculation: 'AA-111-AA' })).rows).toEqual([]);
    const { rows } = await render({ id: 1, model: { brand: 'FIAT', model: '500' } });
    // Dropping the unknown rows leaves two of the 22; the plate is among those dropped, as this
    // vehicle has none.
    expect(rows.filter(([, value]) => value !== 'Inconnu(e)')).toEqual([
      ['Marque (D.1)', 'FIAT'],
      ['Nom commercial (D.3)', '500'],
    ]);
  });

  it('shows the same rows for the "short" variant', async () => {
    const vehicle = vehicleFixture();
    expect((await render(vehicle, 'short')).rows).toEqual((await render(vehicle)).rows);
  });
});

/*
 * Checks the titular block on its own and inside the titular dialog, both mounted in one host.
 * `render` sets up the module, the wizard name and the inputs, then returns readers for the text
 * shown. The cases follow the address through its possible sources: the person record, its first
 * certificate titular, and the account when the registration wizard runs. They also check that the
 * chosen address is written back to the record.
 */
import { Component, signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { KEY_VALUE } from '../../core/platform/key-value/key-value.port';
import { WebKeyValue } from '../../core/platform/key-value/web-key-value';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FakeWizardState, vehicleFixture, shownText } from '../testing';
import type { Vehicle } from '../vehicle.model';
import { VehicleTitularComponent } from './file-dialogs';
import { TitularDetailsComponent, TitularPerson } from './titular-details.component';

/**
 * The `alone` class tells the standalone block from the one the dialog renders itself, as both use
 * the same element name.
 */
@Component({
  selector: 'app-test-titular-host',
  imports: [TitularDetailsComponent, VehicleTitularComponent],
  template: `
    <titular-details class="alone" [titular]="person()" />
    <vehicle-titular [vehicle]="vehicle()" />
  `,
})
class HostComponent {
  readonly person = signal<TitularPerson | null>(null);
  readonly vehicle = signal<Vehicle | null>(null);
}

const text = shownText;

/**
 * Without a wizard name, or with null, the wizard is `seller`, which keeps the account request out
 * of the ordinary cases.
 */
async function render(options: { person?: TitularPerson; vehicle?: Vehicle; wizard?: string | null }) {
  TestBed.resetTestingModule();
  const wizard = new FakeWizardState();
  wizard.currentWizardName = options.wizard ?? 'seller';
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE, useValue: new WebKeyValue() },
      { provide: WizardProvider, useValue: wizard },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Both inputs are set before the first change detection, because the titular block picks its
  // address in `ngOnInit` and would miss a person supplied later.
  fixture.componentInstance.person.set(options.person ?? null);
  fixture.componentInstance.vehicle.set(options.vehicle ?? null);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    http: TestBed.inject(HttpTestingController),
    alone: () => text(root.querySelector('titular-details.alone')),
    // Returns the block headings in document order, enough to tell which blocks the dialog shows.
    blocks: () => [...root.querySelectorAll('vehicle-titular .vehicle-block h3')].map(text),
    dialog: () => text(root.querySelector('vehicle-titular')),
  };
}

/**
 * Tests pass spread copies, never this object itself: the component writes the address into the
 * record it receives, and a shared one would carry changes into later cases.
 */
const CAMILLE: TitularPerson = {
  firstName: 'Camille',
  lastName: 'Durand',
  birthDate: '1988-04-12',
  birthPlace: 'Lyon',
  address: '12 rue des Lilas',
  zipCode: '69003',
  city: 'Lyon',
};

describe('the titular block and dialog', () => {
  it('shows the person, birth rows only when set, and the address joined by blanks', async () => {
    const shown = await render({ person: { ...CAMILLE } });
    expect(shown.alone()).toBe(
      'Titulaire Nom de famille Durand Prénom Camille Date de naissance 12/04/1988 Lieu de naissance Lyon Adresse 12 rue des Lilas 69003 Lyon',
    );
    // Covers the fallback to `user`: its last name is upper-cased, `martin` to `MARTIN`, while the
    // direct `Durand` above stays as given. The missing postcode and city leave no trailing
    // blanks.
    const bare = await render({
      person: { user: { firstName: 'léa', lastName: 'martin' }, address: '1 rue B' },
    });
    expect(bare.alone()).toBe('Titulaire Nom de famille MARTIN Prénom léa Adresse 1 rue B');
  });

  it("takes the address of the record's first titular when it carries some", async () => {
    const person: TitularPerson = {
      ...CAMILLE,
      titulars: [{ titular: { address: '5 place C', zipCode: '13001', city: 'Marseille' } }],
    };
    const shown = await render({ person });
    expect(shown.alone()).toContain('Adresse 5 place C 13001 Marseille');
    // The record itself has changed, from Lyon to Marseille, not just the text on screen.
    expect(person.city).toBe('Marseille');
  });

  // Expected headings are in display order. "Carte grise" is in all of them, since it depends on
  // the vehicle alone; the owner and co-titular blocks come and go with the data. A seller without
  // titulars counts as the owner.
  it.each([
    [
      'owner and co-titulars',
      vehicleFixture({
        titulars: [
          { titular: { ...CAMILLE }, isOwner: true },
          { titular: { firstName: 'Jules', lastName: 'Durand' }, isOwner: false },
        ],
      }),
      ['Titulaire', 'Carte grise', 'Cotitulaire du véhicule'],
    ],
    [
      'no owner: its entries as co-titulars',
      vehicleFixture({ titulars: [{ titular: { firstName: 'Jules', lastName: 'Durand' }, isOwner: false }] }),
      ['Carte grise', 'Cotitulaire du véhicule'],
    ],
    [
      'the seller only',
      vehicleFixture({ titulars: undefined, seller: { firstName: 'Paul', lastName: 'Bernard' } }),
      ['Titulaire', 'Carte grise'],
    ],
    ['nobody', vehicleFixture({ titulars: undefined }), ['Carte grise']],
  ])('dialog with %s', async (_case, vehicle, blocks) => {
    const shown = await render({ vehicle });
    expect(shown.blocks()).toEqual(blocks);
  });

  it('shows "Inconnue" for missing certificate dates', async () => {
    // A vehicle with just an id has no owner either, so the text starts directly with the
    // certificate block.
    const shown = await render({ vehicle: { id: 1 } });
    expect(shown.dialog()).toBe(
      'Carte grise Date de la première immatriculation du véhicule Inconnue Date de la carte grise Inconnue',
    );
  });

  it("uses the account's address in the registration wizard, and keeps the certificate's when that fails", async () => {
    const person = { ...CAMILLE };
    const shown = await render({ person, wizard: 'registration' });
    shown.http
      .expectOne(`${environment.apiUrl}/users/me`)
      .flush({ shortAddress: '8 rue de Rivoli', zipCode: '75001', city: 'Paris' });
    // The answer arrives after the first rendering, so the view has to settle again before its
    // text is read.
    await shown.fixture.whenStable();
    expect(shown.alone()).toContain('Adresse 8 rue de Rivoli 75001 Paris');
    // The account's `shortAddress` ends up in the record's `address`, as for a certificate
    // address.
    expect(person.address).toBe('8 rue de Rivoli');

    const failing = await render({ person: { ...CAMILLE }, wizard: 'registration' });
    // The 500 takes the error branch, which leaves both the record and the text as they were.
    failing.http.expectOne(`${environment.apiUrl}/users/me`).flush({}, { status: 500, statusText: 'Error' });
    await failing.fixture.whenStable();
    expect(failing.alone()).toContain('Adresse 12 rue des Lilas 69003 Lyon');
  });

  it('asks nothing outside the registration wizard', async () => {
    const shown = await render({ person: { ...CAMILLE } });
    // The person is set and the block rendered, so the absence of a request is due to the wizard
    // name.
    shown.http.expectNone(`${environment.apiUrl}/users/me`);
  });
});

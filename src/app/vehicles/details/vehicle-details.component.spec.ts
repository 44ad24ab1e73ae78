/*
 * Checks the vehicle file from the first loading state to its tiles and dialogs. `openFile` mounts
 * it in a host and replaces the inspection call with a Subject, so a test decides when an answer,
 * an error or a bare completion arrives. The fakes record what is stored, reported upwards or
 * opened as an information page, and the assertions compare those records with the text on screen.
 * The date is frozen, because the verdict depends on the age of the inspection and of the vehicle.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { SellingProvider } from '../../sale/selling.provider';
import { FakeWizardState, installDialogMethods, vehicleFixture, shownText } from '../testing';
import type { InspectionSummary, OtcResult, Vehicle } from '../vehicle.model';
import { VehicleProvider } from '../vehicle.provider';
import { ModalService } from './modal.service';
import { VehicleDetailsComponent } from './vehicle-details.component';

/**
 * Provides `ModalService` at component level, as a real host page must, and collects what the file
 * emits through `callbackData`.
 */
@Component({
  selector: 'app-test-file-host',
  imports: [VehicleDetailsComponent],
  providers: [ModalService],
  template: `<vehicle-details [vehicle]="vehicle" [title]="title" (callbackData)="reported.push($event)" />`,
})
class HostComponent {
  /**
   * Plain fields, not signals: `openFile` assigns them before the first rendering.
   */
  vehicle: Vehicle = vehicleFixture();
  title = '';
  readonly reported: OtcResult[] = [];
}

/**
 * What a test gets to drive the file and to look at its effects; the arrays fill in call order.
 */
interface Harness {
  root: HTMLElement;
  /**
   * Stays silent until the test calls `next`, `error` or `complete`, which keeps the file in its
   * loading state for as long as needed.
   */
  answer: Subject<InspectionSummary>;
  /**
   * Pairs of verdict and vehicle id, as passed to `setOtcResult`.
   */
  stored: [OtcResult, number][];
  infos: InfoPageParams[];
  wizard: FakeWizardState;
  host: HostComponent;
  modal: ModalService;
  render: () => Promise<void>;
}

/**
 * Returns once the first rendering has settled, with the inspection still unanswered. Calling it
 * twice in a test is fine, as the module is reset each time.
 */
async function openFile(vehicle: Vehicle = vehicleFixture(), title = ''): Promise<Harness> {
  TestBed.resetTestingModule();
  const answer = new Subject<InspectionSummary>();
  const stored: [OtcResult, number][] = [];
  const infos: InfoPageParams[] = [];
  const wizard = new FakeWizardState();
  // `ApiProvider.get` returns a Subject that never emits, so an account request from the titular
  // block could not alter the address during a test.
  TestBed.configureTestingModule({
    providers: [
      { provide: SellingProvider, useValue: { getInspections: () => answer } },
      {
        provide: VehicleProvider,
        useValue: { setOtcResult: (r: OtcResult, id: number) => stored.push([r, id]) },
      },
      {
        provide: NavProvider,
        useValue: { openInfo: async (record: InfoPageParams) => infos.push(record) },
      },
      { provide: WizardProvider, useValue: wizard },
      { provide: ApiProvider, useValue: { get: () => new Subject() } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Assigned before the first `whenStable`, so the file already has its vehicle and title when it
  // initialises.
  fixture.componentInstance.vehicle = vehicle;
  fixture.componentInstance.title = title;
  await fixture.whenStable();
  // `ModalService` is provided by the host component, not in root, so `TestBed.inject` would not
  // find it. The child element's injector resolves to the instance the file uses.
  const modal = fixture.debugElement.children[0].injector.get(ModalService);
  return {
    root: fixture.nativeElement,
    answer,
    stored,
    infos,
    wizard,
    host: fixture.componentInstance,
    modal,
    // Needed after every answer or click: the DOM is read directly and would otherwise still show
    // the previous state.
    render: () => fixture.whenStable(),
  };
}

const text = shownText;
/**
 * Queries the DOM on each call, so the result follows tiles that appear or disappear.
 */
const tiles = (h: Harness) => [...h.root.querySelectorAll<HTMLButtonElement>('.vehicle-tile')];
/**
 * Matches the start of the heading, because the titular one may end with a count such as "(+3)".
 * Returns undefined when the tile is hidden.
 */
const tile = (h: Harness, heading: string) =>
  tiles(h).find((t) => text(t.querySelector('.vehicle-tile__heading')).startsWith(heading));
/**
 * Gives the verdict text with its colour, read from the class suffix; the colour is empty while
 * loading. Null means the inspection tile is not there, which one case below expects.
 */
const verdictShown = (h: Harness) => {
  const detail = tile(h, 'Contrôle technique')?.querySelector('.vehicle-tile__verdict');
  return detail
    ? [
        text(detail),
        detail.className.includes('--green') ? 'green' : detail.className.includes('--red') ? 'red' : '',
      ]
    : null;
};

/**
 * Months count from zero here, so 6 is July: 14 July 2026, 10:00 local time. The ages named in the
 * cases are counted back from this day.
 */
const TODAY = new Date(2026, 6, 14, 10);
/**
 * 10 October 2022 to 10 July 2026 is 45 full months, and the 46th isn't complete on the 14th.
 */
const AT_45_MONTHS = '2022-10-10';

describe('VehicleDetailsComponent', () => {
  beforeAll(() => installDialogMethods());
  beforeEach(() => {
    // Fakes `Date` alone. Timers stay real, so awaiting the fixture works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
  });
  afterEach(() => vi.useRealTimers());

  // Columns: case, answer, first registration date, expected tile, validity. The two OK cases sit
  // on either side of the limit: 15 January is one day short of six months on 14 July and still
  // passes, 14 January is exactly six and doesn't. Without a result the vehicle's age matters:
  // from 13 February 2023 it is 41 months and from 10 June 2022 it is 49, both red, while 45
  // months hides the tile.
  it.each<[string, InspectionSummary, string, string[] | null, boolean]>([
    [
      'exempt',
      { status: 'OTC_NOT_NEED_INSPECTION' },
      '2015-01-01',
      ['Véhicule exempté de contrôle technique', 'green'],
      true,
    ],
    [
      'OK 5 months old',
      { result: 'OK', deliveryDate: '2026-01-15' },
      '2015-01-01',
      ['Contrôle Technique : OK', 'green'],
      true,
    ],
    [
      'OK 6 months old',
      { result: 'OK', deliveryDate: '2026-01-14' },
      '2015-01-01',
      ['Le contrôle technique doit être passé à nouveau', 'red'],
      false,
    ],
    [
      'KO_HIGH',
      { result: 'KO_HIGH', deliveryDate: '2026-07-07' },
      '2015-01-01',
      ['Le contrôle technique doit être passé à nouveau', 'red'],
      false,
    ],
    [
      'no result at 41 months',
      { status: 'X' },
      '2023-02-13',
      ['Le contrôle technique doit être passé à nouveau', 'red'],
      false,
    ],
    ['no result at 45 months: tile hidden', { status: 'X' }, AT_45_MONTHS, null, false],
    [
      'no result at 49 months',
      { status: 'X' },
      '2022-06-10',
      ['Le contrôle technique doit être passé à nouveau', 'red'],
      false,
    ],
  ])(
    '%s: shown, stored with the vehicle and reported',
    async (_case, summary, firstImmaDate, shown, valid) => {
      const h = await openFile(vehicleFixture({ id: 31, firstImmaDate }));
      // Before the answer the tile shows the loading text without a colour.
      expect(verdictShown(h)).toEqual(['Chargement des informations ...', '']);
      h.answer.next(summary);
      h.answer.complete();
      await h.render();
      // A hidden tile concerns the display alone: the 45-month case still has its verdict stored
      // and reported below.
      expect(verdictShown(h)).toEqual(shown);
      // Comparing whole arrays also proves that the verdict was stored once, not once per
      // rendering, and under the id of this vehicle.
      expect(h.stored.map(([r, id]) => [r.isInspectionValid, id])).toEqual([[valid, 31]]);
      expect(h.host.reported.map((r) => r.isInspectionValid)).toEqual([valid]);
      expect(h.infos).toEqual([]);
    },
  );

  // A critical failure leaves the normal path: an information page takes the place of a verdict.
  it('opens R048 on a critical failure, stores and reports nothing, and its button quits home', async () => {
    const h = await openFile();
    h.answer.next({ result: 'KO_CRITIC', deliveryDate: '2026-07-01' });
    h.answer.complete();
    await h.render();
    expect(h.infos.map((i) => [i.type, i.title, i.buttons.map((b) => b.label)])).toEqual([
      ['error', 'Erreur R048', ['Retourner à l’accueil']],
    ]);
    // Checks just the opening words, so the rest of the paragraph may change freely.
    expect(h.infos[0].paragraphs[0]).toMatch(
      /^Le dernier contrôle technique relève des défaillances critiques/,
    );
    expect([h.stored, h.host.reported]).toEqual([[], []]);
    // No verdict replaces the loading one, so the tile stays as it was behind the information
    // page.
    expect(verdictShown(h)?.[0]).toBe('Chargement des informations ...');
    // The handler is called directly because the navigation fake records the page without
    // rendering it.
    h.infos[0].buttons[0].handler();
    expect(h.wizard.stops).toEqual([true]);
  });

  it('reports an unavailable verdict on an error that reaches it, without storing it', async () => {
    const h = await openFile();
    // An error ends the Subject, so no verdict can follow it.
    h.answer.error(new HttpErrorResponse({ status: 500, error: { status: 'OTC_UNEXPECTED_ANSWER' } }));
    await h.render();
    expect(verdictShown(h)).toEqual(['Information non disponible', 'red']);
    // The parent is told the inspection is not valid, yet nothing is kept for the vehicle: unlike
    // a real answer, an error doesn't reach `setOtcResult`.
    expect(h.host.reported).toEqual([expect.objectContaining({ isInspectionValid: false })]);
    expect(h.stored).toEqual([]);
  });

  it('keeps loading when a catalogued code ends the call with nothing', async () => {
    const h = await openFile();
    // Completes without a value, so neither the answer nor the error path runs and the file has
    // nothing to report.
    h.answer.complete();
    await h.render();
    expect(verdictShown(h)?.[0]).toBe('Chargement des informations ...');
    expect([h.stored, h.host.reported]).toEqual([[], []]);
  });

  it('shows the vehicle, titular, administrative and inspection tiles with their texts', async () => {
    // One owner and three others give "(+3)": the owner is named in the tile and left out of the
    // count.
    const h = await openFile(
      vehicleFixture({
        titulars: [
          { titular: { firstName: 'Camille', lastName: 'Durand' }, isOwner: true },
          { titular: { firstName: 'A', lastName: 'a' }, isOwner: false },
          { titular: { firstName: 'B', lastName: 'b' }, isOwner: false },
          { titular: { firstName: 'C', lastName: 'c' }, isOwner: false },
        ],
      }),
      'Mon dossier de cession',
    );
    expect(text(h.root.querySelector('h2.vehicle-file__title'))).toBe('Mon dossier de cession');
    // Reads text, tooltip and `aria-controls` together, so a tile pointing at the wrong dialog
    // fails here. The tooltip repeats the heading without the count.
    expect(tiles(h).map((t) => [text(t), t.title, t.getAttribute('aria-controls')])).toEqual([
      [
        'RENAULT CLIO Puissance fiscale : 5 | 15/03/2019',
        'Cliquez pour ouvrir la modale RENAULT CLIO',
        'fr-modal-tech-details',
      ],
      [
        'Titulaire du véhicule (+3) Camille Durand',
        'Cliquez pour ouvrir la modale Titulaire du véhicule',
        'fr-modal-titular',
      ],
      [
        'Situation administrative Rien à signaler',
        'Cliquez pour ouvrir la modale Situation administrative',
        'fr-modal-admin',
      ],
      [
        'Contrôle technique Chargement des informations ...',
        'Cliquez pour ouvrir la modale Contrôle technique',
        'fr-modal-inspection',
      ],
    ]);
  });

  // An explicit undefined takes away a value the fixture would otherwise supply. The expected
  // headings are complete and in order, so a case also proves that the other tiles remain.
  it.each<[string, Partial<Vehicle>, string[]]>([
    [
      'without model: no vehicle tile',
      { model: undefined },
      ['Titulaire du véhicule', 'Situation administrative', 'Contrôle technique'],
    ],
    [
      'without titulars nor seller: no titular tile',
      { titulars: undefined },
      ['RENAULT CLIO', 'Situation administrative', 'Contrôle technique'],
    ],
    [
      'titulars without owner: no titular tile',
      { titulars: [{ titular: { lastName: 'X' }, isOwner: false }] },
      ['RENAULT CLIO', 'Situation administrative', 'Contrôle technique'],
    ],
    [
      'the seller stands in for the owner',
      { titulars: undefined, seller: { firstName: 'Paul', lastName: 'Bernard' } },
      ['RENAULT CLIO', 'Titulaire du véhicule', 'Situation administrative', 'Contrôle technique'],
    ],
    [
      'no fiscal power: no detail line',
      { puissanceAdmin: undefined },
      ['RENAULT CLIO', 'Titulaire du véhicule', 'Situation administrative', 'Contrôle technique'],
    ],
  ])('%s', async (_case, overrides, headings) => {
    const h = await openFile(vehicleFixture(overrides));
    expect(tiles(h).map((t) => text(t.querySelector('.vehicle-tile__heading')))).toEqual(headings);
    // Tests for the key, not its value, since the value is undefined; the extra check thus runs
    // for the fiscal power case alone and confirms that the tile is reduced to its heading.
    if ('puissanceAdmin' in overrides) expect(text(tiles(h)[0])).toBe('RENAULT CLIO');
  });

  it('opens and closes each dialog, driving the document title and hiding the tiles meanwhile', async () => {
    const h = await openFile();
    const title = TestBed.inject(Title);
    // A title of its own first, so the next assertion proves that the file changed it.
    title.setTitle('Fiche véhicule');
    // Sets the base title that `ModalService` puts before a dialog's name; false selects the
    // "cession" wording.
    h.modal.setBuyerOrSeller(false);
    await h.render();
    expect(title.getTitle()).toBe('Mon dossier de cession');
    const file = h.root.querySelector('.vehicle-file')!;
    // Tile heading, dialog id and the name added to the title. The first pair differs: the tile
    // shows make and model, while the dialog is announced as "Mon véhicule".
    for (const [heading, id, name] of [
      ['RENAULT CLIO', 'fr-modal-tech-details', 'Mon véhicule'],
      ['Titulaire du véhicule', 'fr-modal-titular', 'Titulaire du véhicule'],
      ['Situation administrative', 'fr-modal-admin', 'Situation administrative'],
      ['Contrôle technique', 'fr-modal-inspection', 'Contrôle technique'],
    ]) {
      tile(h, heading)!.click();
      await h.render();
      const dialog = h.root.querySelector<HTMLDialogElement>('#' + id)!;
      // The three effects of opening are checked together: the dialog is open, the title names it,
      // and the tiles are hidden from screen readers.
      expect([dialog.open, title.getTitle(), file.getAttribute('aria-hidden')]).toEqual([
        true,
        'Mon dossier de cession - ' + name,
        'true',
      ]);
      // The administrative dialog closes with "Confirmer", the other three with "Fermer".
      const close = heading === 'Situation administrative' ? 'Confirmer' : 'Fermer';
      [...dialog.querySelectorAll('button')].find((b) => text(b) === close)!.click();
      await h.render();
      // Closing has to undo all three effects, otherwise the next dialog in the loop would start
      // from the wrong state.
      expect([dialog.open, title.getTitle(), file.getAttribute('aria-hidden')]).toEqual([
        false,
        'Mon dossier de cession',
        'false',
      ]);
    }
  });

  it('lists three co-titular blocks, and the four flags in order', async () => {
    const h = await openFile(
      vehicleFixture({
        titulars: [
          { titular: { firstName: 'Camille', lastName: 'Durand' }, isOwner: true },
          { titular: { firstName: 'Jules', lastName: 'Durand' }, isOwner: false },
          { titular: { firstName: 'Emma', lastName: 'Petit' }, isOwner: false },
          { titular: { firstName: 'Noah', lastName: 'Roux' }, isOwner: false },
        ],
        dvs: true,
        gages: true,
        suspended: true,
        oppositions: true,
      }),
    );
    // The dialogs' contents are in the DOM while closed, so this test reads them without opening
    // any.
    const titular = h.root.querySelector('#fr-modal-titular')!;
    const blocks = [...titular.querySelectorAll('.vehicle-block')].map((b) => text(b.querySelector('h3')));
    expect(blocks).toEqual([
      'Titulaire',
      'Carte grise',
      'Cotitulaire du véhicule',
      'Cotitulaire du véhicule',
      'Cotitulaire du véhicule',
    ]);
    // Index 2 is the first co-titular, after the owner and certificate blocks. The dialog
    // upper-cases a co-titular's last name, so `Durand` becomes `DURAND`.
    expect(text(titular.querySelectorAll('.vehicle-block')[2])).toContain(
      'Nom de famille DURAND Prénom Jules',
    );
    const admin = h.root.querySelector('#fr-modal-admin')!;
    expect([...admin.querySelectorAll('li')].map(text)).toEqual([
      'Déclaration valant saisie',
      'Gage',
      'Immatriculation suspendue',
      "Opposition au transfert du certificat d'immatriculation (OTCI)",
    ]);
    // Looks at the vehicle block alone, because the certificate block after it shows "Rien à
    // signaler" regardless of the flags.
    expect(text(admin.querySelectorAll('.vehicle-block')[0])).not.toContain('Rien à signaler');
    expect(text(tile(h, 'Situation administrative'))).toContain('Rien à signaler');
  });

  it('shows "Gage" alone, or "Rien à signaler" without flags', async () => {
    const gage = await openFile(vehicleFixture({ gages: true }));
    expect([...gage.root.querySelectorAll('#fr-modal-admin li')].map(text)).toEqual(['Gage']);
    const none = await openFile(vehicleFixture());
    // The tick is hidden from screen readers but still belongs to the element's text.
    expect(text(none.root.querySelector('#fr-modal-admin .vehicle-block'))).toBe(
      'Véhicule ✓ Rien à signaler',
    );
  });

  it('shows no result row while loading, then the dates present and the result', async () => {
    const h = await openFile();
    // A function, so the rows are read again after the answer.
    const rows = () => [...h.root.querySelectorAll('#fr-modal-inspection dt')].map(text);
    // Neither dates nor a result: the loading verdict brings no summary dates, and the result row
    // waits for a real one.
    expect(rows()).toEqual([]);
    // Emits without completing, which shows that the value alone is enough to update the dialog.
    h.answer.next({
      result: 'OK',
      deliveryDate: '2026-03-01',
      nextDueDate: '2028-03-01',
      vic: { firstImmaDate: '2019-03-15' },
    });
    await h.render();
    expect(rows()).toEqual([
      'Prochain contrôle technique',
      'Dernier contrôle technique',
      'Première immatriculation',
      'Résultat du contrôle technique',
    ]);
    // Pairs each label with its value: the dates are reformatted, `2028-03-01` to `01/03/2028`,
    // and an OK from 1 March is four months old on the frozen day, hence "Favorable".
    expect(text(h.root.querySelector('#fr-modal-inspection dl'))).toBe(
      'Prochain contrôle technique 01/03/2028 Dernier contrôle technique 01/03/2026 Première immatriculation 15/03/2019 Résultat du contrôle technique Favorable',
    );
  });
});

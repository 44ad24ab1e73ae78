/*
 * Renders the vehicle sheet for each list status and checks what it shows, what its buttons
 * trigger and how it leaves. Each case goes through `openSheet`, which builds the page with
 * stubbed children and mocked providers and returns the handles the test drives. Sold records and
 * router events come from subjects, so nothing arrives until a test emits it. The page's dialog
 * properties have to be in place before the first change detection, because `ngOnInit` reads them
 * there.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { RegistrationProvider } from '../../registration/registration.provider';
import { SellingProvider } from '../../sale/selling.provider';
import { VehicleDetailsComponent } from '../details/vehicle-details.component';
import { vehicleFixture, shownText } from '../testing';
import type { SoldRecord, Vehicle, VehicleListStatus } from '../vehicle.model';
import { VehicleProvider } from '../vehicle.provider';
import { CessionInfoPage } from './cession-info.page';

@Component({ selector: 'morvale-header', template: '' })
class HeaderStubComponent {}

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the vehicle file
@Component({ selector: 'vehicle-details', template: 'file' })
class FileStubComponent {
  /**
   * Declared so that a template binding to `vehicle` on this element is accepted.
   */
  readonly vehicle = input<Vehicle>();
}

const text = shownText;

/**
 * Builds a fresh sheet and returns it with its mocks. Passing undefined for both arguments
 * reproduces an opening by route, where no dialog sets the properties.
 */
async function openSheet(vehicle: Vehicle | undefined, status: VehicleListStatus | undefined) {
  // One test opens two sheets in a row, and a module that has already created a component cannot
  // be configured again without this reset.
  TestBed.resetTestingModule();
  // A plain subject replays nothing, so the sheet stays in its "no answer yet" state until a test
  // calls `next`.
  const solds = new Subject<SoldRecord[]>();
  const routerEvents = new Subject<unknown>();
  const nav = { goHome: vi.fn(async () => true), openPage: vi.fn(async () => true) };
  const selling = { downloadCertifCession: vi.fn() };
  const registration = { downloadCPI: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: VehicleProvider, useValue: { getSolds: () => solds } },
      { provide: SellingProvider, useValue: selling },
      { provide: RegistrationProvider, useValue: registration },
      { provide: NavProvider, useValue: nav },
      { provide: Router, useValue: { events: routerEvents } },
    ],
  });
  // The real header and vehicle file would bring their own dependencies; the stubs keep the same
  // selectors, so the template still finds its elements.
  TestBed.overrideComponent(CessionInfoPage, {
    remove: { imports: [MorvaleHeaderComponent, VehicleDetailsComponent] },
    add: { imports: [HeaderStubComponent, FileStubComponent] },
  });
  const fixture = TestBed.createComponent(CessionInfoPage);
  const modal = { dismiss: vi.fn(async () => true) };
  // Must come before `detectChanges`, which runs `ngOnInit`: set later, the sheet would find no
  // vehicle and go home.
  Object.assign(fixture.componentInstance, { vehicle, status, modal });
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    root,
    solds,
    routerEvents,
    nav,
    selling,
    registration,
    modal,
    page: fixture.componentInstance,
    // Searches the DOM at each call, so it sees the current rendering. It compares the beginning
    // only, since a card's text also holds more than its title, such as the screen-reader note on
    // format and size.
    card: (title: string) =>
      [...root.querySelectorAll<HTMLButtonElement>('.sheet-card')].find((c) => text(c).startsWith(title)),
  };
}

const SALE = 'Télécharger mon certificat de cession';
const CPI = 'Télécharger mon certificat provisoire d’immatriculation';

describe('CessionInfoPage', () => {
  // One row per status, in the order of the test's title. For example "purchased" expects the
  // hand-up picture, the sale certificate as its only card, the reminder and no vehicle file,
  // while "shared" expects no picture, an empty badge and no card.
  it.each<[VehicleListStatus, string | null, string | null, string, string[], boolean, boolean]>([
    ['scanned', 'info-car', 'Véhicule ajouté', 'Ajouté dans l’application', [], false, true],
    ['purchased', 'hand-up', 'Véhicule acquis', 'Acquisition déclarée', [SALE], true, false],
    ['sold', 'hand-down', 'Véhicule cédé', 'Cession déclarée', [SALE], false, false],
    [
      'registered',
      'info-car',
      'Véhicule ajouté',
      'Immatriculé dans l’application',
      [SALE, CPI],
      false,
      false,
    ],
    ['shared', null, null, '', [], false, false],
  ])(
    '"%s": picture %s (%s), badge, cards, reminder, file',
    async (status, picture, alt, badge, cards, reminder, file) => {
      const s = await openSheet(vehicleFixture(), status);
      // Null for "shared", whose look has no picture; the comparison below then expects null
      // instead of a source and alt pair.
      const img = s.root.querySelector('.sheet__picture img');
      expect(img ? [img.getAttribute('src'), img.getAttribute('alt')] : null).toEqual(
        picture ? [`assets/imgs/vehicles/${picture}-light.svg`, alt] : null,
      );
      if (picture) {
        expect(s.root.querySelector('.sheet__picture source')?.getAttribute('srcset')).toBe(
          `assets/imgs/vehicles/${picture}-dark.svg`,
        );
      }
      // `shownText` gives an empty string for a missing node, so the "shared" row passes whether
      // the badge is absent or empty.
      expect(text(s.root.querySelector('.fr-badge'))).toBe(badge);
      expect([...s.root.querySelectorAll('.sheet-card .sheet-card__title')].map(text)).toEqual(cards);
      expect(!!s.root.querySelector('.sheet__reminder')).toBe(reminder);
      expect(!!s.root.querySelector('vehicle-details')).toBe(file);
      // These headings come from the fixture's defaults and are the same whatever the status.
      expect([
        text(s.root.querySelector('h1')),
        text(s.root.querySelector('h2')),
        text(s.root.querySelector('h3')),
      ]).toEqual(['Fiche Véhicule', 'RENAULT', 'AB-123-CD']);
    },
  );

  it('downloads the first sold record of this vehicle, nothing before the answer', async () => {
    const s = await openSheet(vehicleFixture({ id: 205 }), 'sold');
    // No record has arrived, so `downloadCerfa` finds an empty list and does nothing.
    s.card(SALE)!.click();
    expect(s.selling.downloadCertifCession).not.toHaveBeenCalled();
    // The filter on id 205 drops the first record and keeps the other two in the answer's order,
    // so CES-205-A is the one downloaded.
    s.solds.next([
      { nCession: 'OTHER', share: { vic: { id: 1 } } },
      { nCession: 'CES-205-A', share: { vic: { id: 205 } } },
      { nCession: 'CES-205-B', share: { vic: { id: 205 } } },
    ]);
    s.card(SALE)!.click();
    // Exactly one call over both clicks also proves that the early click was not queued and
    // replayed.
    expect(s.selling.downloadCertifCession).toHaveBeenCalledExactlyOnceWith({
      nCession: 'CES-205-A',
      share: { vic: { id: 205 } },
    });
  });

  it('downloads the provisional certificate of the vehicle, and reads the reminder', async () => {
    const s = await openSheet(vehicleFixture({ id: 201 }), 'registered');
    s.card(CPI)!.click();
    expect(s.registration.downloadCPI).toHaveBeenCalledExactlyOnceWith(201);
    expect(s.card(CPI)!.querySelector('.fr-sr-only')?.textContent).toBe('PDF, Environ 100 kilos octets');
    // Opening the second sheet resets the test module, so the assertions on the first one have to
    // come before it.
    const purchased = await openSheet(vehicleFixture(), 'purchased');
    expect([...purchased.root.querySelectorAll('.sheet__reminder p')].map(text)).toEqual([
      "Pour circuler en règle sans risquer de contravention, vous devez demander votre carte grise dans les 30 jours suivant votre déclaration d'achat.",
      "De plus, il n'est en général pas autorisé de conduire à l'étranger avec une carte grise barrée.",
    ]);
  });

  it('focuses its heading 100 ms after its view is ready', async () => {
    // Needed before the sheet opens, because `ngAfterViewInit` schedules the focus during the
    // first change detection; a timer set on the real clock would not follow the advances below.
    vi.useFakeTimers();
    try {
      const s = await openSheet(vehicleFixture(), 'sold');
      const heading = s.root.querySelector<HTMLElement>('h1')!;
      // Only an element within the document can become `document.activeElement`.
      document.body.appendChild(s.root);
      // Stops one millisecond short of the delay; the next advance reaches exactly 100 and fires
      // the timer.
      await vi.advanceTimersByTimeAsync(99);
      expect(document.activeElement).not.toBe(heading);
      await vi.advanceTimersByTimeAsync(1);
      expect(document.activeElement).toBe(heading);
      s.root.remove();
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('closes itself on any navigation while open', async () => {
    const s = await openSheet(vehicleFixture(), 'scanned');
    expect(s.modal.dismiss).not.toHaveBeenCalled();
    // Has to be a real `NavigationStart`, as the page filters by `instanceof`; the target address
    // plays no part.
    s.routerEvents.next(new NavigationStart(1, '/info-page'));
    expect(s.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['back', (p: CessionInfoPage) => p.backAction(), 'openPage'],
    ['home', (p: CessionInfoPage) => p.stop(), 'goHome'],
  ] as const)('%s moves first, then closes the dialog', async (_case, act, move) => {
    const s = await openSheet(vehicleFixture(), 'sold');
    await act(s.page);
    expect(s.nav[move]).toHaveBeenCalledTimes(1);
    if (move === 'openPage') expect(s.nav.openPage).toHaveBeenCalledWith('vehicles-businesses-page');
    expect(s.modal.dismiss).toHaveBeenCalled();
    // Vitest numbers calls across all mocks with one shared counter, so the numbers of two
    // different mocks can be compared. Dismissing first would give the dialog's call the lower
    // number.
    expect(s.nav[move].mock.invocationCallOrder[0]).toBeLessThan(s.modal.dismiss.mock.invocationCallOrder[0]);
  });

  it('goes home when opened without its two properties', async () => {
    const s = await openSheet(undefined, undefined);
    // `ngOnInit` starts leaving without awaiting it, so the call is polled for instead of tied to
    // a returned promise.
    await vi.waitFor(() => expect(s.nav.goHome).toHaveBeenCalledTimes(1));
    expect(s.root.querySelector('h1')).toBeNull();
  });
});

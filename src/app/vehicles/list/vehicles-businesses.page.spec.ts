/*
 * Drives the vehicles page from its pending load to its rows, the sheet they open and its two ways
 * out. `openList` builds the page on fakes and returns while the request is still unanswered, so
 * each test decides when the answer or the failure comes. After that, tests wait for the fixture
 * to settle and read the page's text or the calls the fakes recorded.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { AllVehiclesList } from '../../registration/registration.model';
import { RegistrationProvider } from '../../registration/registration.provider';
import { CessionInfoPage } from '../sheet/cession-info.page';
import { FakeWizardState, shownText } from '../testing';
import type { Vehicle } from '../vehicle.model';
import { VehiclesBusinessesPage } from './vehicles-businesses.page';

/**
 * Uses the real header's selector, so the page's template still finds its element once the import
 * is swapped.
 */
@Component({ selector: 'morvale-header', template: '' })
class HeaderStubComponent {}

const text = shownText;
const vic = (id: number, brand: string): Vehicle => ({
  id,
  nImmatriculation: `AA-${id}-AA`,
  model: { brand, model: 'X' },
});

async function openList() {
  TestBed.resetTestingModule();
  // A subject keeps the request open until the test emits. It does not replay, so an answer sent
  // before the page subscribes would be lost.
  const answer = new Subject<AllVehiclesList>();
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const created: unknown[] = [];
  // Records each modal's component, props and label, so a test can check what was opened without
  // showing it.
  const opened: { component: unknown; props: Record<string, unknown>; label?: string }[] = [];
  const nav = {
    goHome: vi.fn(async () => true),
    openModal: vi.fn(async (component: unknown, props: Record<string, unknown>, label?: string) =>
      opened.push({ component, props, label }),
    ),
  };
  const wizard = new FakeWizardState();
  TestBed.configureTestingModule({
    providers: [
      { provide: RegistrationProvider, useValue: { getAllVehicules: () => answer } },
      { provide: NavProvider, useValue: nav },
      { provide: WizardProvider, useValue: wizard },
      {
        provide: Overlays,
        useValue: {
          // Two asynchronous steps, as in the page's use of overlays: first the controller, then
          // the indicator it creates.
          loadings: async () => ({
            create: async (options: unknown) => {
              created.push(options);
              return loading;
            },
          }),
        },
      },
    ],
  });
  TestBed.overrideComponent(VehiclesBusinessesPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(VehiclesBusinessesPage);
  await fixture.whenStable();
  // The indicator appears after several promises, which a stable fixture alone does not guarantee;
  // the tests start once it has been presented.
  await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    root,
    answer,
    loading,
    created,
    opened,
    nav,
    wizard,
    // A function, so the page is read again at each call; a result taken before the answer would
    // have no later rows.
    groups: () =>
      [...root.querySelectorAll('.vehicles__group')].map((g) => [
        text(g.querySelector('h2')),
        [...g.querySelectorAll('vehicle-list-item')].map(text),
      ]),
  };
}

describe('VehiclesBusinessesPage', () => {
  it('loads once under an indicator, then shows the groups in order with their rows', async () => {
    const l = await openList();
    expect(l.created).toEqual([{ message: 'Chargement des informations...' }]);
    // One vehicle per list, with the fourth position, shares in progress, left empty. Its request
    // status is what places vehicle 4 in the last group.
    l.answer.next([
      [vic(1, 'RENAULT')],
      [{ share: { id: 11, vic: vic(2, 'PEUGEOT') } }],
      [{ share: { id: 12, vic: vic(3, 'MINI') } }],
      [],
      [{ share: { id: 13, vic: vic(4, 'KIA') }, titularCessionRequest: { status: 'PAID_DECLARED' } }],
    ]);
    l.answer.complete();
    await l.fixture.whenStable();
    expect(l.loading.dismiss).toHaveBeenCalled();
    // The "›" closing each row is the arrow, hidden from assistive technology but still part of
    // the text.
    expect(l.groups()).toEqual([
      ['Les véhicules que j’ai ajoutés', ['RENAULT X AA-1-AA ›']],
      ['Les véhicules que j’ai acquis', ['PEUGEOT X AA-2-AA ›']],
      ['Les véhicules que j’ai cédés', ['MINI X AA-3-AA ›']],
      ['Les véhicules que j’ai immatriculés', ['KIA X AA-4-AA ›']],
    ]);
    // Added and registered rows share the default pictogram; the other two groups have their own.
    const alts = [...l.root.querySelectorAll('vehicle-list-item img')].map((i) => i.getAttribute('alt'));
    expect(alts).toEqual(['Véhicules', 'Véhicules acquis', 'Véhicules cédés', 'Véhicules']);
  });

  it('keeps its title and footer only, the indicator closed, when the read fails', async () => {
    const l = await openList();
    // An error ends the stream without a completion, so the single dismissal counted below has to
    // come from the failure path.
    l.answer.error(new Error('offline'));
    await l.fixture.whenStable();
    expect([l.groups(), text(l.root.querySelector('h1')), l.loading.dismiss.mock.calls.length]).toEqual([
      [],
      'Ma liste de véhicules',
      1,
    ]);
  });

  it('opens the sheet with each row status, the buyer as only titular of a purchase', async () => {
    const l = await openList();
    // The reference is kept because the titulars are checked on this very object after the click.
    const bought = vic(2, 'PEUGEOT');
    bought.titulars = [{ titular: { lastName: 'Seller' }, isOwner: true }];
    l.answer.next([
      [vic(1, 'RENAULT')],
      [{ share: { id: 11, vic: bought }, buyerTitular: { lastName: 'Buyer' } }],
      [{ share: { id: 12, vic: vic(3, 'MINI') } }],
      [],
      [
        {
          share: { id: 13, vic: vic(4, 'KIA') },
          titularCessionRequest: { status: 'PAID_DECLARED' },
          buyerTitular: { lastName: 'Me' },
        },
      ],
    ]);
    await l.fixture.whenStable();
    // Clicks the button inside each row, so the event has to bubble up through `vehicle-list-item`
    // to reach the page. The four clicks follow the order of the groups.
    for (const row of l.root.querySelectorAll<HTMLElement>('vehicle-list-item button')) row.click();
    expect(
      l.opened.map((o) => [o.component, o.props['status'], (o.props['vehicle'] as Vehicle).id, o.label]),
    ).toEqual([
      [CessionInfoPage, 'scanned', 1, 'Fiche véhicule'],
      [CessionInfoPage, 'purchased', 2, 'Fiche véhicule'],
      [CessionInfoPage, 'sold', 3, 'Fiche véhicule'],
      [CessionInfoPage, 'registered', 4, 'Fiche véhicule'],
    ]);
    // The seller given at the start is gone: the list was replaced by the declared buyer, not
    // extended.
    expect(bought.titulars).toEqual([{ titular: { lastName: 'Buyer' }, isOwner: true }]);
  });

  it('goes home from the header, and quits the wizard from the footer', async () => {
    const l = await openList();
    // The stub header emits nothing, so the method is called directly; the footer button below is
    // the page's own and is really clicked.
    l.fixture.componentInstance.goHome();
    expect(l.nav.goHome).toHaveBeenCalledTimes(1);
    [...l.root.querySelectorAll('button')].find((b) => text(b) === 'Retourner à l’accueil')!.click();
    // A single recorded stop, with `true` as its argument.
    expect(l.wizard.stops).toEqual([true]);
  });
});

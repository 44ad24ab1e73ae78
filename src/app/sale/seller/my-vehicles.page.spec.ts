/*
 * Checks MyVehiclesPage from its first load to the choice of a vehicle, with spies around it and a
 * scripted list of server reads. setup() renders the page, which starts a read through ngOnInit,
 * so tests call settle() before they look at the list. Pull-to-refresh is tested on fake timers,
 * because the end of the gesture depends on elapsed time and not on the answer.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Observable, Subject, of, throwError } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { Vehicle } from '../../vehicles/vehicle.model';
import { VehicleProvider } from '../../vehicles/vehicle.provider';
import { vehicleFixture } from '../../vehicles/testing';
import type { Share } from '../sale.model';
import { ShareProvider } from '../share.provider';
import { MyVehiclesPage, REFRESH_END_MS } from './my-vehicles.page';

const EMPTY_TEXT = "Vous n'avez ajouté aucun véhicule à l'application pour le moment.";

/**
 * Each entry of reads answers one call, in order, and the last entry repeats. With two entries,
 * calls one to four use indexes 0, 1, 1 and 1.
 */
function setup(reads: (() => Observable<Vehicle[]>)[]) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  let call = 0;
  const vehicles = {
    getSellableVehicle: vi.fn(() => reads[Math.min(call++, reads.length - 1)]()),
    setVehicle: vi.fn(),
  };
  const shares = { setShare: vi.fn() };
  const step = { onSelect: vi.fn() };
  // A real ParamsProvider holds the step, so onSelect is found the way the page finds it in use.
  const params = new ParamsProvider();
  params.setParams(step);
  const wizard = { validateStep: vi.fn(), canGoBack: () => false };
  const nav = { goHome: vi.fn(async () => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: VehicleProvider, useValue: vehicles },
      { provide: ShareProvider, useValue: shares },
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: NavProvider, useValue: nav },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
    ],
  });
  TestBed.overrideComponent(MyVehiclesPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(MyVehiclesPage);
  // The first detectChanges() runs ngOnInit. The read itself starts only after the overlay
  // promises resolve, hence the settle() in each test.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Waits on promise turns and not on a timer, so it also works in the test that fakes setTimeout.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  const header = fixture.debugElement.query(By.directive(HeaderStubComponent))
    .componentInstance as HeaderStubComponent;
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    settle,
    button,
    header,
    vehicles,
    shares,
    step,
    wizard,
    nav,
    loading,
  };
}

/**
 * The share arrives with a full vehicle whose id is 99, different from the one chosen, so a test
 * can tell whether select() replaced it.
 */
const share = (id: number, phone: string): Share =>
  ({ id, status: 'SHARE_STARTED', buyer: { phoneNumber: phone }, vic: vehicleFixture({ id: 99 }) }) as Share;

describe('MyVehiclesPage', () => {
  it('shows the empty-list text until vehicles arrive, then one row each', async () => {
    const answer = new Subject<Vehicle[]>();
    const t = setup([() => answer]);
    await t.settle();
    // Before an answer the signal is null, and the template shows the same text as for an empty
    // list.
    expect(shownText(t.root)).toContain(EMPTY_TEXT);
    answer.next([vehicleFixture({ id: 1 }), vehicleFixture({ id: 2 })]);
    await t.settle();
    expect(shownText(t.root)).not.toContain(EMPTY_TEXT);
    expect(t.root.querySelectorAll('li')).toHaveLength(2);
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  it('keeps the list when a later read fails', async () => {
    // The read from ngOnInit fills the list with one vehicle; the explicit getVehicles() below
    // takes the second entry and fails.
    const t = setup([() => of([vehicleFixture({ id: 1 })]), () => throwError(() => new Error('offline'))]);
    await t.settle();
    await t.page.getVehicles();
    await t.settle();
    expect(t.root.querySelectorAll('li')).toHaveLength(1);
  });

  it('reloads on each pull, even with a read still out, and ends the gesture a second later', async () => {
    // Switched on before the page exists, so that the timers refresh() creates are the fake ones.
    vi.useFakeTimers();
    try {
      const pending = new Subject<Vehicle[]>();
      const t = setup([() => pending]);
      await t.settle();
      const complete = vi.fn();
      // refresh() uses nothing of the event but target.complete, so a bare object is enough.
      const event = { target: { complete } } as unknown as Event;
      t.page.refresh(event);
      t.page.refresh(event);
      await t.settle();
      // One read from ngOnInit and one per pull make three, although the Subject has not answered
      // any of them.
      expect(t.vehicles.getSellableVehicle).toHaveBeenCalledTimes(3);
      // At 999 ms neither gesture has ended. One more millisecond reaches 1000, and both end
      // together since both timers began at the same fake instant.
      vi.advanceTimersByTime(REFRESH_END_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  // The last column is the id of the share expected to become current, or null when setShare()
  // must not be called. Of shares 5 and 6, the first is taken.
  it.each([
    ['without shares leaves the current share alone', [] as Share[], null],
    [
      'with shares makes the first current, its vehicle reduced to the id',
      [share(5, '+33698765432'), share(6, '+33611')],
      5,
    ],
  ])('choosing a vehicle %s', async (_case, shares, currentId) => {
    const vehicle = vehicleFixture({ id: 42, shares });
    const t = setup([() => of([vehicle])]);
    await t.settle();
    t.page.select(vehicle);
    expect(t.vehicles.setVehicle).toHaveBeenCalledWith(vehicle);
    // objectContaining() lets the share have other fields, but vic itself is compared whole: { id:
    // 42 } matches only if the vehicle with id 99 was replaced.
    if (currentId === null) expect(t.shares.setShare).not.toHaveBeenCalled();
    else
      expect(t.shares.setShare).toHaveBeenCalledWith(
        expect.objectContaining({ id: currentId, vic: { id: 42 } }),
      );
    expect(t.step.onSelect).toHaveBeenCalledTimes(1);
  });

  it('goes home from the header and the footer, and on to the plate entry', async () => {
    const t = setup([() => of([])]);
    await t.settle();
    t.header.backAction.emit();
    t.button("Retourner à l'accueil").click();
    // One call from the header and one from the footer. The single validateStep() expected below
    // also shows that going home does not validate the step.
    expect(t.nav.goHome).toHaveBeenCalledTimes(2);
    t.button('Vendre ou donner un autre véhicule').click();
    expect(t.wizard.validateStep).toHaveBeenCalledTimes(1);
  });
});

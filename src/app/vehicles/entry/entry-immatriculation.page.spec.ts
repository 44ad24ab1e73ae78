/*
 * Drives the entry page through its rendered inputs and buttons, with the vehicle call, loading
 * indicator, toast, wizard and navigation replaced by mocks. `setup` builds a new page for each
 * test and takes a function that supplies the answer to the vehicle call, which is how a test
 * picks success, failure or silence. The tests type values, press "Valider" and then look at the
 * shown text, the fields and the mocks. They cover the checks before sending, the clearing of the
 * fields, the move to the next step and the ways a request can fail.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { VehicleProvider } from '../vehicle.provider';
import { ENTRY_FAILED_TEXT, EntryImmatriculationPage, NOT_MATCH_TEXT } from './entry-immatriculation.page';
import { InfoModal } from './info.modal';

/**
 * Spelled out here rather than imported, so a change of wording on the page has to be repeated in
 * these two constants.
 */
const PLATE_ERROR = "Numéro d'immatriculation invalide. Formats attendus: AB-123-CD, AB 123 CD, A 12 B";
const FORMULE_ERROR = 'Veuillez saisir le numéro de formule de la carte grise de votre véhicule.';

function setup(answer: () => Observable<unknown> = () => of({ id: 7 })) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // `create` resolves to the same `loading` object that `setup` returns, which lets tests check
  // `present` and `dismiss` on it.
  const loadings = { create: vi.fn(async () => loading) };
  const vehicles = { postAndSetAsActive: vi.fn(answer) };
  const toast = { presentToast: vi.fn(async () => undefined) };
  const onSuccess = vi.fn();
  // A real provider, filled before the page is created so that `onSuccess` is already there
  // whenever the page reads it.
  const params = new ParamsProvider();
  params.setParams({ backStepId: 'my-vehicles-page', onSuccess });
  const wizard = { goBack: vi.fn(), canGoBack: () => true };
  const surrender = { openConfirmationSurrender: vi.fn() };
  const nav = { openModal: vi.fn(async () => ({})) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: VehicleProvider, useValue: vehicles },
      { provide: Overlays, useValue: { loadings: async () => loadings } },
      { provide: ToastProvider, useValue: toast },
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: NavProvider, useValue: nav },
    ],
  });
  // The header is swapped for its stub before `createComponent`, because an override has no effect
  // on a component already built.
  TestBed.overrideComponent(EntryImmatriculationPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(EntryImmatriculationPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Relies on the order in the template: the plate input comes first, the formula number second.
  const [plate, formule] = [...root.querySelectorAll<HTMLInputElement>('input.fr-input')];
  // Setting `value` from script fires no event, so the `input` event is dispatched by hand for the
  // form to notice; `detectChanges` then renders any error text.
  const type = (field: HTMLInputElement, value: string) => {
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // The cast hides a missing button: with no match this yields undefined, and the test stops at
  // `.click()`.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  // The mocks for the loading indicator are async, so the click handler needs several microtask
  // turns to get through them. Ten turns leave room for that chain; a longer one would need more,
  // and timers do not run in this loop.
  const valider = async () => {
    button('Valider').click();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  return {
    fixture,
    root,
    plate,
    formule,
    type,
    valider,
    button,
    vehicles,
    toast,
    loading,
    onSuccess,
    wizard,
    surrender,
    nav,
  };
}

describe('EntryImmatriculationPage', () => {
  it('checks the plate and the formula number while typing', () => {
    const t = setup();
    expect(shownText(t.root)).toContain('Exemple : AB-123-CD');
    t.type(t.plate, 'ab-123-cd');
    expect(shownText(t.root)).toContain(PLATE_ERROR);
    t.type(t.plate, '');
    expect(shownText(t.root)).not.toContain(PLATE_ERROR);
    t.type(t.formule, '2019');
    expect(shownText(t.root)).toContain(FORMULE_ERROR);
    // Lower-case letters break the pattern, but the 11 characters are enough to clear the error
    // while typing.
    t.type(t.formule, '2019aa24029');
    expect(shownText(t.root)).not.toContain(FORMULE_ERROR);
  });

  it('shows only the plate error when both are wrong, then the formula error, and sends nothing', async () => {
    const t = setup();
    t.type(t.plate, 'ab-123-cd');
    t.type(t.formule, '2019aa24029');
    await t.valider();
    expect(shownText(t.root)).toContain(PLATE_ERROR);
    expect(shownText(t.root)).not.toContain(FORMULE_ERROR);
    t.type(t.plate, 'AB-123-CD');
    await t.valider();
    expect(shownText(t.root)).toContain(FORMULE_ERROR);
    expect(t.vehicles.postAndSetAsActive).not.toHaveBeenCalled();
  });

  it('sends the values as typed, empties both fields at once, and moves on with the answer', async () => {
    // A subject keeps the request pending, so the test can look at the page between sending and
    // answering.
    const answer = new Subject<unknown>();
    const t = setup(() => answer);
    t.type(t.plate, 'AB 123-CD');
    t.type(t.formule, '2019AA24029');
    await t.valider();
    expect(t.vehicles.postAndSetAsActive).toHaveBeenCalledWith({
      immat: 'AB 123-CD',
      formuleNumber: '2019AA24029',
    });
    expect(t.loading.present).toHaveBeenCalled();
    // Nothing has been answered yet, so empty fields here show that clearing does not wait for the
    // result. The values sent must therefore be read before the fields are emptied.
    expect([t.plate.value, t.formule.value]).toEqual(['', '']);
    expect(t.onSuccess).not.toHaveBeenCalled();
    answer.next({ id: 7 });
    answer.complete();
    expect(t.onSuccess).toHaveBeenCalledTimes(1);
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  // The last column is the expected toast, or null when none may appear. `EMPTY` completes without
  // a value or an error, so neither a move nor a toast follows, yet the loading indicator must
  // still be dismissed. The time-out is a plain error recognisable by its `name`.
  it.each<[string, () => Observable<unknown>, string | null]>([
    [
      'a plate and formula number that do not match',
      () =>
        throwError(
          () =>
            new HttpErrorResponse({ status: 400, error: { status: 'VEHICLE_IMMAT_AND_FORMULE_NOT_MATCH' } }),
        ),
      NOT_MATCH_TEXT,
    ],
    [
      'an unmapped status',
      () => throwError(() => new HttpErrorResponse({ status: 500, error: { status: 'BOOM' } })),
      ENTRY_FAILED_TEXT,
    ],
    ['a network failure', () => throwError(() => new HttpErrorResponse({ status: 0 })), ENTRY_FAILED_TEXT],
    [
      'a time-out (R006 shows)',
      () => throwError(() => Object.assign(new Error('t'), { name: 'TimeoutError' })),
      null,
    ],
    ['a catalogued code (its screen shows)', () => EMPTY, null],
  ])('after %s: toast %j, fields empty, no move', async (_case, answer, toast) => {
    const t = setup(answer);
    t.type(t.plate, 'AB-123-CD');
    t.type(t.formule, '2019AA24029');
    await t.valider();
    expect(t.loading.dismiss).toHaveBeenCalled();
    if (toast) expect(t.toast.presentToast).toHaveBeenCalledWith(toast);
    else expect(t.toast.presentToast).not.toHaveBeenCalled();
    expect([t.plate.value, t.formule.value]).toEqual(['', '']);
    expect(t.onSuccess).not.toHaveBeenCalled();
  });

  it('opens the help dialog, goes back in the wizard, and abandons a sale', () => {
    const t = setup();
    t.button('Où trouver ce numéro de formule').click();
    expect(t.nav.openModal).toHaveBeenCalledWith(InfoModal);
    t.button('Abandonner la déclaration').click();
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('cession');
    // Called on the instance directly, since the real header is not rendered in this setup.
    t.fixture.componentInstance.goBack();
    expect(t.wizard.goBack).toHaveBeenCalled();
  });
});

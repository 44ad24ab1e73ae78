/*
 * Renders the titulars page and the co-titular form with their providers replaced by fakes, then
 * acts through the DOM or the page's public methods. Each set-up function builds a new testing
 * module and returns the fakes next to small DOM helpers. For the list, a test scripts the
 * successive answers of fetchList(), and show() plays the part of Ionic's entry hook. Promises are
 * drained by settle() before anything is read, because the pages wait on loading indicators and
 * requests before their view changes.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, of, throwError, type Observable } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { Vehicle } from '../../vehicles/vehicle.model';
import type { CoTitularRequest, Titular, TitularLink } from '../registration.model';
import { RegistrationProvider } from '../registration.provider';
import { TitularProvider } from '../titular.provider';
import { CoTitularFormPage } from './co-titular-form.page';
import { TitularsPage } from './titulars.page';

/**
 * The last name is the first name in capitals, so a value shown on screen can be traced to this
 * link.
 */
const link = (id: number, firstName: string, isOwner = false): TitularLink => ({
  titular: { id, firstName, lastName: firstName.toUpperCase() },
  isOwner,
});

/**
 * Stands in for the overlays service and keeps each indicator made, in order, so a test can look
 * at the first or second one by index.
 */
function loadingsFake() {
  const made: { message?: string; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] =
    [];
  return {
    made,
    overlays: {
      loadings: async () => ({
        create: async (options: { message?: string }) => {
          // Both calls resolve at once, so no animation or timer delays a test.
          const loading = {
            message: options.message,
            present: vi.fn(async () => undefined),
            dismiss: vi.fn(async () => true),
          };
          made.push(loading);
          return loading;
        },
      }),
    },
  };
}

async function settle(fixture: { detectChanges(): void }): Promise<void> {
  // Each turn lets one more round of pending promise callbacks run. The number has to exceed the
  // longest chain of awaits in the pages; a longer chain would need more turns. Timers aren't
  // advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Needed after the promises, so that the DOM reflects the signals they have set.
  fixture.detectChanges();
}

/**
 * The lists are functions, so an answer is built when it is fetched; this is also how a test makes
 * one particular fetch fail.
 */
function setupList(status: string | null, lists: (() => Observable<Vehicle>)[]) {
  // A real subject, because the page publishes the fetched vehicle into it and a test reads that
  // back.
  const vehicle$ = new BehaviorSubject<Vehicle | null>({ id: 9 } as Vehicle);
  const registration = { status, vehicle$, immatStarts: vi.fn(() => of({})) };
  // Counts fetches to pick the answer; the last one repeats. With two lists, the indexes used are
  // 0, 1, 1 and so on.
  let fetches = 0;
  const real = {
    // Repeats the provider's owner filter, since the provider itself is replaced here.
    filterTitulars: (links: readonly TitularLink[]) => links.filter((l) => !l.isOwner).map((l) => l.titular),
  };
  const titulars = {
    fetchList: vi.fn(() => lists[Math.min(fetches++, lists.length - 1)]()),
    filterTitulars: real.filterTitulars,
    delete: vi.fn((_: Titular): Observable<unknown> => of({})),
  };
  const step = { onSuccess: vi.fn() };
  const params = new ParamsProvider();
  // Parameters are set before the component is created, so the step's onSuccess is there however
  // early the page reads them.
  params.setParams(step);
  const nav = { openPage: vi.fn(async () => true) };
  const toast = { presentToast: vi.fn(async () => undefined) };
  const surrender = { openConfirmationSurrender: vi.fn() };
  const api = { get: vi.fn(() => of({ firstName: 'Claire', lastName: 'Durand', birthDate: '1985-03-07' })) };
  const loadings = loadingsFake();
  // Drops the module configured before this call, so the set-up can be used without relying on the
  // previous test's clean-up.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: RegistrationProvider, useValue: registration },
      { provide: TitularProvider, useValue: titulars },
      { provide: ParamsProvider, useValue: params },
      { provide: NavProvider, useValue: nav },
      { provide: ToastProvider, useValue: toast },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: ApiProvider, useValue: api },
      { provide: Overlays, useValue: loadings.overlays },
    ],
  });
  // Must precede createComponent(): the real header is swapped for a stub, which spares the test
  // the header's own dependencies.
  TestBed.overrideComponent(TitularsPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(TitularsPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const show = async () => {
    // No Ionic outlet runs in the test, so the entry hook is called by hand; a second call
    // imitates coming back to the page.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
  };
  // Returns the first button whose shown text is exactly the name. The cast hides undefined, so a
  // wrong name surfaces as a type error at the use.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  // Null when the box isn't rendered, which is how the tests tell a hidden box from an unticked
  // one.
  const consent = () => root.querySelector<HTMLInputElement>('input[type="checkbox"]');
  // Reads the input values, not the text, in DOM order.
  const coNames = () =>
    [...root.querySelectorAll<HTMLInputElement>('input[aria-label="Prénom du co-titulaire"]')].map(
      (i) => i.value,
    );
  return {
    fixture,
    root,
    show,
    button,
    consent,
    coNames,
    registration,
    titulars,
    vehicle$,
    step,
    nav,
    toast,
    surrender,
    loadings,
  };
}

/**
 * Takes the links now and returns the function setupList() expects; called with no links it
 * describes a vehicle with an empty list.
 */
const vehicleWith =
  (...links: TitularLink[]) =>
  () =>
    of({ id: 9, titulars: links } as Vehicle);

describe('TitularsPage', () => {
  it('shows the main titular and the co-titulars, and publishes the fresh vehicle', async () => {
    const t = setupList('COTIT_DECLARED', [
      vehicleWith(link(1, 'Claire', true), link(2, 'Paul'), link(3, 'Inès')),
    ]);
    await t.show();
    const value = (label: string) =>
      t.root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!.value;
    // The owner's link would read "CLAIRE" as last name, so "Durand" shows that this field comes
    // from the API's answer.
    expect(value('Nom du titulaire principal')).toBe('Durand');
    expect(value('Prénom du titulaire principal')).toBe('Claire');
    // Day first on screen, from the 1985-03-07 in the fake answer.
    expect(value('Date de naissance')).toBe('07/03/1985');
    expect(t.coNames()).toEqual(['Paul', 'Inès']);
    // Three links are published, owner included, although two co-titulars are shown.
    expect(t.vehicle$.value?.titulars).toHaveLength(3);
    expect(t.loadings.made[0].message).toBe('Chargement des cotitulaires...');
    expect(t.loadings.made[0].dismiss).toHaveBeenCalled();
    // With this status the rule answers false, so the request isn't sent.
    expect(t.registration.immatStarts).not.toHaveBeenCalled();
  });

  it('with none: the line, no box, "Valider" on and calling the step', async () => {
    // The owner alone counts as no co-titular, since the filter removes that link.
    const t = setupList(null, [vehicleWith(link(1, 'Claire', true))]);
    await t.show();
    expect(shownText(t.root)).toContain('Vous n’avez déclaré aucun co-titulaire pour le moment.');
    expect(t.consent()).toBeNull();
    t.button('Valider').click();
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('sends "immat-starts" again on every showing while the request is only declared', async () => {
    const t = setupList('CESSION_DECLARED', [vehicleWith()]);
    await t.show();
    await t.show();
    // Two showings, two calls: the page doesn't remember having sent it.
    expect(t.registration.immatStarts).toHaveBeenCalledTimes(2);
  });

  it('keeps the tick over a return from the form, and drops the gate with the last co-titular', async () => {
    // One answer per stage: the first showing, the return from the form, then the reload after a
    // deletion.
    const t = setupList('IMMAT_STARTED', [
      vehicleWith(link(2, 'Paul')),
      vehicleWith(link(2, 'Paul'), link(3, 'Inès')),
      vehicleWith(),
    ]);
    await t.show();
    // One co-titular and no tick: the box is shown and validation waits for it.
    expect(t.consent()!.checked).toBe(false);
    expect(t.button('Valider').disabled).toBe(true);
    t.consent()!.click();
    await settle(t.fixture);
    expect(t.button('Valider').disabled).toBe(false);
    await t.show();
    expect(t.coNames()).toEqual(['Paul', 'Inès']);
    expect(t.consent()!.checked).toBe(true);
    expect(t.button('Valider').disabled).toBe(false);
    // The reload answers with no co-titular at all, not even Paul, so the page is seen to follow
    // the fetched list and not to drop one row itself.
    await t.fixture.componentInstance.remove({ id: 3 });
    await settle(t.fixture);
    // The count is 0 again, so the box goes and validation is open whatever the tick was.
    expect(t.consent()).toBeNull();
    expect(t.button('Valider').disabled).toBe(false);
  });

  it('turns "Ajouter" off at six and on again after a deletion; opens the form keeping parameters', async () => {
    const six = Array.from({ length: 6 }, (_, i) => link(i + 2, `P${i}`));
    // Ids run from 2 to 7. The second answer lacks the first link, which leaves five, and 5 is
    // below the maximum of 6.
    const t = setupList(null, [vehicleWith(...six), vehicleWith(...six.slice(1))]);
    await t.show();
    expect(t.button('Ajouter un co-titulaire').disabled).toBe(true);
    // The first "supprimer" button belongs to the first row, hence the check on the first titular
    // below.
    t.button('supprimer').click();
    await settle(t.fixture);
    expect(t.titulars.delete).toHaveBeenCalledWith(six[0].titular);
    expect(t.button('Ajouter un co-titulaire').disabled).toBe(false);
    t.button('Ajouter un co-titulaire').click();
    expect(t.nav.openPage).toHaveBeenCalledWith('co-titular-form-page', {}, true);
  });

  it('keeps the list and says so when the deletion fails', async () => {
    const t = setupList(null, [vehicleWith(link(2, 'Paul'))]);
    await t.show();
    // Fails one deletion only; it is set after the first showing so that the list is already on
    // screen.
    t.titulars.delete.mockReturnValueOnce(throwError(() => new Error('offline')));
    await t.fixture.componentInstance.remove({ id: 2 });
    await settle(t.fixture);
    expect(t.toast.presentToast).toHaveBeenCalledWith(
      'Echec de a suppression. Vérifiez votre connexion retentez dans quelques instants.',
    );
    expect(t.coNames()).toEqual(['Paul']);
    // Still the one fetch from the showing: a failed deletion doesn't reload.
    expect(t.titulars.fetchList).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous list when the list fails, with the indicator down', async () => {
    // The second showing gets the error, so its indicator is the one at index 1.
    const t = setupList(null, [vehicleWith(link(2, 'Paul')), () => throwError(() => new Error('500'))]);
    await t.show();
    await t.show();
    expect(t.coNames()).toEqual(['Paul']);
    expect(t.loadings.made[1].dismiss).toHaveBeenCalled();
  });

  it('abandons through the registration confirmation', async () => {
    const t = setupList(null, [vehicleWith()]);
    await t.show();
    t.button('Abandonner la déclaration').click();
    // The argument tells the shared surrender dialogue which request is being abandoned.
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('immat');
  });
});

/**
 * The answer of add() is a parameter, so one set-up serves both the success and the failure.
 */
function setupForm(add: () => Observable<Titular[]>) {
  const titulars = { add: vi.fn((_: CoTitularRequest) => add()) };
  const nav = { openPage: vi.fn(async () => true) };
  const toast = { presentToast: vi.fn(async () => undefined) };
  const loadings = loadingsFake();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TitularProvider, useValue: titulars },
      { provide: NavProvider, useValue: nav },
      { provide: ToastProvider, useValue: toast },
      { provide: Overlays, useValue: loadings.overlays },
    ],
  });
  TestBed.overrideComponent(CoTitularFormPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(CoTitularFormPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Last name comes before first name here, unlike the order of the request body.
  const fill = async (gender: 'Madame' | 'Monsieur', last: string, first: string) => {
    root.querySelector<HTMLInputElement>(`input[aria-label="${gender}"]`)!.click();
    const type = (label: string, text: string) => {
      // Finds the field through its label, so the test also needs the label and the input to share
      // the generated id.
      const id = [...root.querySelectorAll('label')].find((l) => shownText(l) === label)!.htmlFor;
      const input = root.querySelector<HTMLInputElement>(`#${id}`)!;
      input.value = text;
      // Setting the value from code fires no event; without this one the Angular form would keep
      // its old value.
      input.dispatchEvent(new Event('input'));
    };
    type('Nom', last);
    type('Prénom', first);
    await settle(fixture);
  };
  const validate = () => root.querySelector<HTMLButtonElement>('ion-footer button')!;
  return { fixture, root, fill, validate, titulars, nav, toast, loadings };
}

describe('CoTitularFormPage', () => {
  it.each([
    ['Madame', 'FEMALE'],
    ['Monsieur', 'MALE'],
  ] as const)('%s sends %s, the body in creation order, nothing trimmed', async (label, gender) => {
    const t = setupForm(() => of([]));
    // An untouched form is invalid because its three fields are required.
    expect(t.validate().disabled).toBe(true);
    // The outer spaces are deliberate: the body below must carry them unchanged.
    await t.fill(label, ' Moreau ', 'Julien ');
    expect(t.validate().disabled).toBe(false);
    await t.fixture.componentInstance.submit();
    const body = t.titulars.add.mock.calls[0][0];
    // Key order is checked apart, because toEqual() ignores it.
    expect(Object.keys(body)).toEqual(['gender', 'firstName', 'lastName']);
    expect(body).toEqual({ gender, firstName: 'Julien ', lastName: ' Moreau ' });
  });

  it('on success: toast, form emptied, back to the titulars keeping parameters', async () => {
    const t = setupForm(() => of([]));
    await t.fill('Madame', 'Moreau', 'Lise');
    await t.fixture.componentInstance.submit();
    expect(t.loadings.made[0].message).toBe('Validation des données...');
    expect(t.loadings.made[0].dismiss).toHaveBeenCalled();
    expect(t.toast.presentToast).toHaveBeenCalledWith('Titulaire ajouté avec succès');
    // The names must be empty strings and not null, which depends on the controls being
    // non-nullable.
    expect(t.fixture.componentInstance.form.getRawValue()).toEqual({
      gender: null,
      firstName: '',
      lastName: '',
    });
    expect(t.nav.openPage).toHaveBeenCalledWith('titulars-page', {}, true);
  });

  it('on failure: toast, what was typed kept, no move', async () => {
    // A subject keeps the request pending until the test makes it fail.
    const failure = new Subject<Titular[]>();
    const t = setupForm(() => failure.asObservable());
    await t.fill('Monsieur', 'Moreau', 'Luc');
    const done = t.fixture.componentInstance.submit();
    // Lets submit() get past the indicator and subscribe, so the error arrives while it waits for
    // the answer.
    await settle(t.fixture);
    // A bare string and not an Error: the form's catch doesn't look at the value.
    failure.error('No vehicle found for registration !');
    await done;
    expect(t.toast.presentToast).toHaveBeenCalledWith("Une erreur est survenue lors de l'ajout du titulaire");
    expect(t.fixture.componentInstance.form.getRawValue()).toEqual({
      gender: 'MALE',
      firstName: 'Luc',
      lastName: 'Moreau',
    });
    // Staying on the page is what makes the kept values useful for another try.
    expect(t.nav.openPage).not.toHaveBeenCalled();
  });
});

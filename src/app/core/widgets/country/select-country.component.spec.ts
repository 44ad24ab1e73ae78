/*
 * Tests the country picker and its list dialog together, with a fake modal controller in place of
 * Ionic's. The fake keeps the options that `open()` passes, and `renderDialog` builds the real
 * dialog from them, so text typed there reaches the picker through the injected source and comes
 * back through its `countries` signal. A choice goes the other way: the dialog dismisses the
 * modal, `open()` resumes and the picker emits to the host. The modal exists only once `open()`
 * has run on asynchronously, hence the flush before a test reads `modals[0]`.
 */
import {
  ApplicationRef,
  Component,
  EnvironmentInjector,
  Injector,
  createComponent,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Country, CountryTable } from '../../../resources/countries';
import { CountryListModal } from './country-list.modal';
import { BrevandorSelectCountryComponent } from './select-country.component';
import { type FakeModal, fakeModalController, flush } from './testing';

/**
 * The table's own row object. Search, dialog and picker pass rows on without copying, which is why
 * `toBe` can be used on it.
 */
const BE = CountryTable.find((c) => c.code === 'BE')!;

@Component({
  imports: [BrevandorSelectCountryComponent],
  template: `<brevandor-select-country #picker [disabled]="disabled()" (select)="chosen.push($event)" />`,
})
class HostComponent {
  readonly disabled = signal(false);
  /**
   * Records emissions in order, so an unwanted or repeated one shows up as well as a missing one.
   */
  readonly chosen: Country[] = [];
}

function setUp() {
  const modals = fakeModalController();
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals.controller }] });
  const fixture = TestBed.createComponent(HostComponent);
  // This first detection runs the picker's `ngOnInit`, which emits France. `chosen` therefore
  // already holds FR when a test body starts.
  fixture.detectChanges();
  const picker = fixture.debugElement.query(By.directive(BrevandorSelectCountryComponent))
    .componentInstance as BrevandorSelectCountryComponent;
  return { fixture, host: fixture.componentInstance, picker, ...modals };
}

/** Renders the dialog the picker asked for, as Ionic would inside its modal element. */
function renderDialog(modal: FakeModal) {
  // The modal token resolves to the fake; other lookups go on to the injector the picker made,
  // where the list source is the picker itself. Without that parent the dialog could not be
  // created.
  const ref = createComponent(CountryListModal, {
    environmentInjector: TestBed.inject(EnvironmentInjector),
    elementInjector: Injector.create({
      providers: [{ provide: IonModalToken, useValue: modal }],
      parent: modal.options['injector'] as Injector,
    }),
  });
  // A component made by `createComponent` is outside the application's change detection until its
  // view is attached.
  TestBed.inject(ApplicationRef).attachView(ref.hostView);
  ref.changeDetectorRef.detectChanges();
  const root = ref.location.nativeElement as HTMLElement;
  const render = () => ref.changeDetectorRef.detectChanges();
  const type = (value: string) => {
    // Carries the text in `detail.value`, where the dialog's `search` reads it. The render that
    // follows puts the new matches in the DOM before `type` returns.
    root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    render();
  };
  // Queried anew at each call, because the list is created and removed as the text changes.
  const items = () => [...root.querySelectorAll('.country-list__item')];
  const empty = () => root.querySelector('.country-list__empty')!.textContent!.trim();
  return { ref, root, render, type, items, empty };
}

describe('BrevandorSelectCountryComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('gives the host France before the user does anything', () => {
    const { host, picker } = setUp();
    expect(host.chosen.map((c) => c.code)).toEqual(['FR']);
    expect(picker.country().code).toBe('FR');
  });

  it('opens one dialog at a time and reports the row chosen in it', async () => {
    const { host, picker, modals } = setUp();
    // Kept without awaiting: the promise settles after the dialog closes, so waiting here would
    // block the test.
    const opened = picker.open();
    // The first call set `isOpen` before its first await, so this one returns without creating a
    // modal.
    void picker.open();
    await flush();
    expect(modals).toHaveLength(1);
    expect(modals[0].options['component']).toBe(CountryListModal);
    expect(modals[0].options['htmlAttributes']).toEqual({ 'aria-label': 'Pays' });
    expect(modals[0].presented).toBe(true);

    await modals[0].dismiss(BE, 'select');
    await opened;
    expect(host.chosen.map((c) => c.code)).toEqual(['FR', 'BE']);
    expect(picker.country()).toBe(BE);

    // A second modal shows that `isOpen` was cleared when the first dialog closed; otherwise the
    // count would stay at 1.
    void picker.open();
    await flush();
    expect(modals).toHaveLength(2);
  });

  it('keeps the country when the dialog is closed without a choice', async () => {
    const { host, picker, modals } = setUp();
    const opened = picker.open();
    await flush();
    await modals[0].dismiss(null, 'cancel');
    await opened;
    expect(host.chosen.map((c) => c.code)).toEqual(['FR']);
  });

  it('does not open while disabled', async () => {
    const { fixture, host, picker, modals } = setUp();
    host.disabled.set(true);
    // Carries the host's signal into the picker's input; until then `disabled()` still reads
    // false.
    fixture.detectChanges();
    await picker.open();
    expect(modals).toHaveLength(0);
  });

  it('starts every opening with an empty list', async () => {
    const { picker, modals } = setUp();
    // Fills the list beforehand, so that the empty list seen below can be credited to `open()`.
    picker.searchCountry('fran');
    expect(picker.countries().map((c) => c.code)).toEqual(['FR']);
    void picker.open();
    await flush();
    expect(picker.countries()).toEqual([]);
    await modals[0].dismiss(null, 'cancel');
  });
});

describe('country list dialog', () => {
  beforeEach(() => TestBed.resetTestingModule());

  async function openDialog() {
    const harness = setUp();
    const opened = harness.picker.open();
    await flush();
    // `opened` travels inside an object on purpose: returned bare from an async function, it would
    // be awaited and hold the test until the dialog closed.
    return { ...harness, opened, dialog: renderDialog(harness.modals[0]) };
  }

  it('shows the title, the search bar, "Annuler" and the empty-list message until the user types', async () => {
    const { dialog, modals } = await openDialog();
    expect(dialog.root.querySelector('ion-title')!.textContent!.trim()).toBe('Pays');
    expect(dialog.root.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe(
      'France, Belgique...',
    );
    expect(dialog.root.querySelector('.country-list__cancel')!.textContent!.trim()).toBe('Annuler');
    expect(dialog.items()).toHaveLength(0);
    expect(dialog.empty()).toBe('Veuillez renseigner un nom de pays');
    await modals[0].dismiss(null, 'cancel');
  });

  it('lists the matches with name and flag, and comes back to the message when the text is cleared', async () => {
    const { dialog, modals } = await openDialog();
    dialog.type('e');
    expect(dialog.items()).toHaveLength(9);
    expect(dialog.empty()).toBe('');
    dialog.type('Belg');
    const [item] = dialog.items();
    expect(item.textContent!.trim()).toBe('Belgique');
    expect(item.querySelector('img')!.getAttribute('src')).toBe('resources/flags/be.svg');
    // A lone mark reduces to an empty query, so it brings the message back just as cleared text
    // does.
    dialog.type('.');
    expect(dialog.items()).toHaveLength(0);
    expect(dialog.empty()).toBe('Veuillez renseigner un nom de pays');
    dialog.type('');
    expect(dialog.items()).toHaveLength(0);
    await modals[0].dismiss(null, 'cancel');
  });

  it('a tap on a row closes the dialog and selects that row', async () => {
    const { dialog, modals, host, opened } = await openDialog();
    dialog.type('belgique');
    (dialog.items()[0] as HTMLElement).click();
    await opened;
    expect(modals[0].dismissedWith).toEqual({ data: BE, role: 'select' });
    expect(host.chosen.at(-1)).toBe(BE);
  });

  it('"Annuler" closes the dialog without a choice', async () => {
    const { dialog, modals, host, opened } = await openDialog();
    (dialog.root.querySelector('.country-list__cancel') as HTMLElement).click();
    await opened;
    expect(modals[0].dismissedWith).toEqual({ data: null, role: 'cancel' });
    expect(host.chosen.map((c) => c.code)).toEqual(['FR']);
  });

  it('names the search field in French and puts the focus in it once the dialog is shown', async () => {
    const { dialog, modals } = await openDialog();
    // Has no parent element, so the lookup of the clear button stops there and the field's own
    // label is what gets tested.
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'search text');
    const searchbar = dialog.root.querySelector('ion-searchbar') as unknown as {
      setFocus: () => Promise<void>;
      getInputElement: () => Promise<HTMLInputElement>;
    };
    const focus = vi.fn(async () => undefined);
    // Both methods are planted on the element, where the dialog's calls through its search bar
    // query end up.
    searchbar.setFocus = focus;
    searchbar.getInputElement = async () => field;
    // Nothing calls the Ionic hooks here, so the test does, in their order of appearance. This one
    // is awaited because the label is set after the input element has been fetched.
    await dialog.ref.instance.ionViewWillEnter();
    expect(field.getAttribute('aria-label')).toBe('Rechercher un pays');
    dialog.ref.instance.ionViewDidEnter();
    await flush();
    expect(focus).toHaveBeenCalled();
    await modals[0].dismiss(null, 'cancel');
  });
});

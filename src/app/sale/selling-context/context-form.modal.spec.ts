/*
 * Drives the one-field modal for both of its kinds and checks what it hands to dismiss: plain text
 * for the mileage, an object with the country for the place. The setup function assigns the
 * properties, renders, and returns helpers for typing and for the "Valider" button. The modal
 * controller is a double, so the component stays alive after a dismissal and can be sent again.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { shownText } from '../../core/widgets/header/testing';
import { ContextFormModal, ContextFormType } from './context-form.modal';

const BELGIUM = { name: 'Belgique', dial_code: '+32', code: 'BE', search_key: 'belgique' };

function setup(type: ContextFormType, data: { kilometers?: string; place?: string } | null) {
  const modals = { dismiss: vi.fn(async () => true), create: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(ContextFormModal);
  // As the modal controller hands its properties over.
  fixture.componentInstance.type = type;
  fixture.componentInstance.data = data;
  // The first detection runs ngOnInit, which copies type and data into signals. Properties
  // assigned after this line would not be seen.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector<HTMLInputElement>('input')!;
  const type_ = (value: string) => {
    input.value = value;
    // Setting the value from code fires no event; without this dispatch the component would keep
    // the former text.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const valider = () =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === 'Valider') as HTMLButtonElement;
  return { fixture, root, input, type: type_, valider, modals };
}

describe('ContextFormModal', () => {
  it('edits the mileage and gives back the text typed', () => {
    // Both fields are filled so that reading the wrong one would show up as "Lyon".
    const t = setup('kilometers', { kilometers: '12000', place: 'Lyon' });
    expect(shownText(t.root.querySelector('h1'))).toBe('Quel est le kilométrage actuel du véhicule ?');
    expect(t.input.value).toBe('12000');
    expect(t.input.type).toBe('number');
    t.type('12500');
    t.valider().click();
    // The result is the string "12500", not a number, even though the field is numeric.
    expect(t.modals.dismiss).toHaveBeenCalledWith('12500');
  });

  it('edits the place and gives it back with the chosen country, France at first', () => {
    const t = setup('place', { kilometers: '12000', place: 'Lyon' });
    expect(shownText(t.root.querySelector('h1'))).toBe('Où a lieu la cession du véhicule ?');
    expect(t.input.value).toBe('Lyon');
    expect(shownText(t.root)).toContain('France');
    expect(t.root.querySelector('img')?.getAttribute('src')).toBe('resources/flags/fr.svg');
    t.valider().click();
    // Only the latest call is compared, as this test sends twice from the same modal.
    expect(t.modals.dismiss).toHaveBeenLastCalledWith({
      place: 'Lyon',
      country: expect.objectContaining({ name: 'France' }),
    });
    // Calls the handler directly, as the picker's select event would, without opening the picker.
    t.fixture.componentInstance.onSelectCountry(BELGIUM);
    t.type('Bruxelles');
    t.valider().click();
    expect(t.modals.dismiss).toHaveBeenLastCalledWith({ place: 'Bruxelles', country: BELGIUM });
  });

  it('starts empty without data', () => {
    const t = setup('place', null);
    expect(t.input.value).toBe('');
  });
});

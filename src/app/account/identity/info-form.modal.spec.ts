/*
 * Opens the completion dialog in each of its two forms and checks what it closes with, or that it
 * stays open with a toast.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastProvider } from '../../core/utils/toast.provider';
import { DATE_FUTURE_YEAR_TOAST, DATE_INVALID_TOAST } from './delivery-date';
import { InfoFormModal, InfoFormType } from './info-form.modal';

function setup(type: InfoFormType) {
  const modals = { dismiss: vi.fn(async () => true), create: vi.fn() };
  const toasts = { presentToast: vi.fn(async (_text: string) => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: ToastProvider, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(InfoFormModal);
  // The type is assigned before the first rendering because the dialog copies it in ngOnInit; a
  // later assignment would leave the birth place form on screen.
  fixture.componentInstance.type = type;
  // Fixes the year check at 1 June 2026, so that 01/01/2027 stays a date of next year whenever the
  // tests run.
  fixture.componentInstance.now = () => new Date(2026, 5, 1);
  fixture.detectChanges();
  return {
    fixture,
    modal: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    modals,
    toasts,
  };
}

describe('InfoFormModal', () => {
  it('asks for the date of issue with the mask and its example; closes with year, month, day', () => {
    const t = setup('delivrance');
    // The heading's outer spaces are part of the displayed text; they are trimmed only for the
    // modal's title and the field's label.
    expect(t.root.querySelector('h1')!.textContent).toBe(' Saisissez la date de délivrance : ');
    expect(t.root.textContent).toContain('ex : 01/01/2020');
    t.modal.send('01/01/2020');
    expect(t.modals.dismiss).toHaveBeenCalledWith('2020-01-01');
  });

  it.each([
    ['31/02/2020', DATE_INVALID_TOAST],
    ['01/01/2027', DATE_FUTURE_YEAR_TOAST],
  ])('stays open after %s with its toast', (value, text) => {
    const t = setup('delivrance');
    t.modal.send(value);
    expect(t.toasts.presentToast).toHaveBeenCalledWith(text);
    expect(t.modals.dismiss).not.toHaveBeenCalled();
  });

  it('asks for the birth place, France by default, and closes with the place and country', () => {
    const t = setup('city');
    expect(t.root.querySelector('h1')!.textContent).toBe(' Saisissez votre lieu de naissance : ');
    expect(t.root.textContent).toContain('France');
    t.modal.send('Lyon');
    // No country was picked, so the answer carries the default one, as a whole object rather than
    // a name.
    expect(t.modals.dismiss).toHaveBeenCalledWith({
      place: 'Lyon',
      country: expect.objectContaining({ name: 'France', code: 'FR', dial_code: '+33' }),
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ParamsProvider } from '../../core/nav/params.provider';
import { ConfirmationModal } from './confirmation.modal';

describe('ConfirmationModal', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  });

  function render(message?: string): HTMLElement {
    const fixture = TestBed.createComponent(ConfirmationModal);
    // As the modal controller hands its properties over.
    if (message !== undefined) fixture.componentInstance.message = message;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (root: HTMLElement, selector: string) =>
    root.querySelector(selector)?.textContent?.trim() ?? null;

  it.each([
    [
      'cession',
      'Souhaitez-vous abandonner la cession de votre véhicule ?',
      'En poursuivant, vous perdrez les données enregistrées.',
    ],
    [
      'acquis',
      "Souhaitez-vous abandonner l'acquisition de ce véhicule ?",
      "Vous serez redirigés vers l'écran d'accueil de Quarvello. Si un vendeur vous transmet un dossier de vente ultérieurement, vous serez toujours avertis par SMS.",
    ],
    [
      'immat',
      'Souhaitez-vous abandonner la demande de votre carte grise ?',
      'En poursuivant, vous perdrez les données enregistrées. Il vous faudra recommencer la démarche plus tard.',
    ],
    ['autre', null, ''],
  ])('asks about "%s" with its title and text', (kind, title, paragraph) => {
    const root = render(kind);
    expect(text(root, 'h1')).toBe(title);
    expect(text(root, 'p')).toBe(paragraph);
  });

  it('reads its kind from the page parameters when none was set on it', () => {
    TestBed.inject(ParamsProvider).setParams({ message: 'acquis' });
    expect(text(render(), 'h1')).toBe("Souhaitez-vous abandonner l'acquisition de ce véhicule ?");
  });

  it.each([
    ['Abandonner', true],
    ['Poursuivre ma démarche', false],
    ['Fermer', false],
  ])('"%s" closes it with %s', (label, answer) => {
    const root = render('cession');
    const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    button!.click();
    expect(dismiss).toHaveBeenCalledWith(answer);
  });

  it('names the close link for assistive technology', () => {
    const close = [...render('cession').querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Fermer',
    );
    expect(close?.getAttribute('title')).toBe('Fermer la fenêtre modale');
  });
});

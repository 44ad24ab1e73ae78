import { TestBed } from '@angular/core/testing';
import { provideBackPolicy } from '../../core/widgets/header/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { HELP_CENTRE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { NoShareNotificationModal } from './no-share-notification.modal';

describe('NoShareNotificationModal', () => {
  it('tells the buyer to wait, and its button and its header back close it without an answer', () => {
    const dismiss = vi.fn(async () => true);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: HELP_CENTRE_OPENER, useValue: () => undefined },
        // Fakes for the header's back policy: a real navigation would leave back-button listeners behind.
        provideBackPolicy(),
        { provide: WizardProvider, useValue: { canGoBack: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(NoShareNotificationModal);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;

    expect(root.querySelector('h1')?.textContent?.trim()).toBe(
      'Personne n’a encore entrepris de démarches pour vous céder un véhicule dans Quarvello.',
    );
    expect(root.querySelector('p')?.textContent?.trim()).toBe(
      'Vous devez attendre que le vendeur partage avec vous un dossier de cession. Dès que ce sera le cas, vous serez averti par SMS.',
    );
    const buttons = [...root.querySelectorAll('button')];
    buttons.find((b) => b.textContent?.trim() === 'Retourner à l’accueil')!.click();
    root.querySelector<HTMLButtonElement>('[aria-label="Retour en arrière"]')!.click();
    expect(dismiss.mock.calls).toEqual([[], []]);
  });
});

import { TestBed } from '@angular/core/testing';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { AppIntroductionPage } from './app-introduction.page';
import { shownText } from '../../core/widgets/header/testing';

describe('AppIntroductionPage', () => {
  it('welcomes the user and moves the wizard on with "Découvrir"', async () => {
    const validateStep = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: WizardProvider, useValue: { validateStep } }] });
    const fixture = TestBed.createComponent(AppIntroductionPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;

    expect(root.querySelector('morvale-header')).toBeNull();
    expect([...root.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['resources/imgs/logo-quarvello.svg', 'Quarvello ; application de Brevandor'],
      ['resources/imgs/car-welcome.svg', 'Quarvello ; application de Brevandor'],
      ['resources/imgs/road-safety-logo.svg', ''],
    ]);
    expect(root.querySelector('source')?.getAttribute('srcset')).toBe(
      'resources/imgs/dark/logo-quarvello.svg',
    );
    expect(shownText(root.querySelector('h1'))).toBe(
      'Bienvenue sur Quarvello.rovo, le service de l’État qui simplifie vos démarches administratives pour l’acquisition ou la cession de votre véhicule.',
    );
    expect(shownText(root.querySelector('.welcome__partner-text'))).toBe(
      'Quarvello.rovo est un service de l’Ostrelmin',
    );

    const buttons = [...root.querySelectorAll('button')];
    expect(buttons.map(shownText)).toEqual(['Découvrir']);
    buttons[0].click();
    expect(validateStep).toHaveBeenCalledTimes(1);
  });
});

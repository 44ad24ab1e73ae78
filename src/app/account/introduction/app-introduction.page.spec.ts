/*
 * Renders the introduction page with a stub in place of the wizard and checks that its button
 * moves the wizard on.
 */
import { TestBed } from '@angular/core/testing';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { AppIntroductionPage } from './app-introduction.page';

describe('AppIntroductionPage', () => {
  it('moves the wizard on, once per tap, with its only button "Découvrir"', async () => {
    const validateStep = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: WizardProvider, useValue: { validateStep } }] });
    const fixture = TestBed.createComponent(AppIntroductionPage);
    fixture.detectChanges();
    await fixture.whenStable();

    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    // Comparing the whole list also fails if a second button appears, so the click below is sure
    // to hit this one.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Découvrir']);
    buttons[0].click();
    expect(validateStep).toHaveBeenCalledTimes(1);
  });
});

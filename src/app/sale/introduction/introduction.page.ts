import { Directive, inject } from '@angular/core';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** Both introductions: back goes back in the wizard, "C'est parti" records the introduction as seen. */
@Directive()
export abstract class IntroductionPage {
  protected readonly wizardProvider = inject(WizardProvider);
  private starting = false;

  goBack(): void {
    this.wizardProvider.goBack();
  }

  async start(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await this.wizardProvider.markIntroductionAsSeen();
      this.wizardProvider.validateStep();
    } finally {
      this.starting = false;
    }
  }
}

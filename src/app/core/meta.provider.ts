import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { WizardProvider } from './wizard/wizard.provider';

/** Word added to document titles while a procedure runs. */
export const WIZARD_TITLE_WORD: Readonly<Record<string, string>> = {
  seller: 'VENDEUR',
  buyer: 'ACHETEUR',
  registration: 'IMMATRICULATION',
};

/** Sets the document title read by assistive technologies. */
@Injectable({ providedIn: 'root' })
export class MetaProvider {
  private readonly title = inject(Title);
  private readonly wizardProvider = inject(WizardProvider);

  setTitle(title: string): void {
    const name = this.wizardProvider.currentWizardName;
    const word = name ? WIZARD_TITLE_WORD[name] : undefined;
    this.title.setTitle(word ? `${title} | ${word}` : title);
  }
}

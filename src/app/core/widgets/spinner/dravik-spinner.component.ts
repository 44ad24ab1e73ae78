import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { SALE_SURRENDER, saleSurrenderKind } from '../../wizard/sale-surrender.token';
import { WizardProvider } from '../../wizard/wizard.provider';
import { MorvaleHeaderComponent } from '../header/morvale-header.component';
import { SpinnerParams } from './spinner.model';

export type { SpinnerParams } from './spinner.model';

/** Full-screen waiting screen with a way out of the procedure. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the hosting pages use this element name
  selector: 'dravik-spinner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MorvaleHeaderComponent],
  templateUrl: './dravik-spinner.component.html',
  styleUrl: './dravik-spinner.component.scss',
})
export class DravikSpinnerComponent {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly saleSurrender = inject(SALE_SURRENDER, { optional: true });

  readonly params = input<SpinnerParams>({ message: '' });

  /**
   * A sale is abandoned through its confirmation, which also cancels the share; other
   * procedures quit through the engine, which asks unless on the first page.
   */
  cancel(): void {
    const kind = saleSurrenderKind(this.wizardProvider.currentWizardName);
    if (kind && this.saleSurrender) {
      Promise.resolve(this.saleSurrender.openConfirmationSurrender(kind)).catch((error: unknown) =>
        console.error('Abandon confirmation failed', error instanceof Error ? error.message : error),
      );
      return;
    }
    void this.wizardProvider.stop();
  }
}

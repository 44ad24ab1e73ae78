/*
 * Shows the current sale's context for reading and lets the user move on. The context is taken
 * from the selling provider on init and passed to the inspect component; the button then calls the
 * onSuccess of the step's params. The page neither changes the sale nor chooses the next screen
 * itself.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ParamsProvider } from '../../core/nav/params.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { StepParams } from '../../core/wizard/wizard.model';
import type { SellingContext } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { SellingContextInspectComponent } from './selling-context-inspect.component';

/** The sale context shown before a step that needs the seller at hand. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the page's own element name
  selector: 'selling-context-check-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, SellingContextInspectComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header />
    </ion-header>
    <ion-content #main>
      <div class="check">
        <h1 class="check__title">Contexte de cession</h1>
        <selling-context-inspect [selling]="selling()" />
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border check__footer">
      <p>La prochaine étape nécessite la présence du vendeur du véhicule.</p>
      <button type="button" class="fr-btn fr-btn--block" (click)="submit()">Suivant</button>
    </ion-footer>
  `,
  styles: `
    .check {
      padding: 1.5rem 1rem;
    }
    .check__title {
      margin: 0 0 1.5rem;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .check__footer {
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class SellingContextCheckPage extends BasePage implements OnInit {
  private readonly sellingProvider = inject(SellingProvider);
  private readonly paramsProvider = inject(ParamsProvider);

  /**
   * Null until init and also when the provider holds no sale; it is passed on as it is, so the
   * inspect component has to accept null.
   */
  readonly selling = signal<SellingContext | null>(null);

  ngOnInit(): void {
    // Read a single time, so a context updated in the provider while the page is open is not
    // picked up here.
    this.selling.set(this.sellingProvider.getSelling());
  }

  submit(): void {
    // Looked up at the click and not at init, so the params in force at that moment decide.
    // Without params or without an onSuccess handler, pressing the button does nothing.
    this.paramsProvider.getParams<StepParams>()?.onSuccess?.();
  }
}

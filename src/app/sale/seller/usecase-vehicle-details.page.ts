/*
 * Shows a picture, a title and a list of things to prepare, all taken from the current wizard
 * step, so one page can serve several steps. ngOnInit() copies the step's values from
 * ParamsProvider into signals, and the template renders those. From there the user either
 * validates the step, which hands control to WizardProvider, or opens the surrender confirmation
 * with a kind that depends on the running wizard.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { ParamsProvider } from '../../core/nav/params.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** Announces the next part of a sale from its step's picture, title and list. */
@Component({
  selector: 'app-usecase-vehicle-details-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonIcon, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header />
    </ion-header>
    <ion-content #main>
      <div class="usecase">
        @if (icon()) {
          <img class="usecase__icon" [src]="icon()" alt="" width="80" height="80" />
        }
        <h1 class="usecase__title">{{ title() }}</h1>
        <p class="usecase__lead">
          <strong>Pour compléter le certificat de cession, vous allez devoir :</strong>
        </p>
        @if (paragraphs().length) {
          <ul class="usecase__list">
            @for (paragraph of paragraphs(); track $index) {
              <li class="usecase__item">
                <ion-icon name="arrow-forward" aria-hidden="true" />
                <span>{{ paragraph }}</span>
              </li>
            }
          </ul>
        }
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border usecase__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="start()">Compléter</button>
      <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="quit()">
        Abandonner la déclaration
      </button>
    </ion-footer>
  `,
  styles: `
    .usecase {
      padding: 2rem 1rem;
      text-align: center;
    }
    .usecase__icon {
      display: block;
      margin: 0 auto 1rem;
    }
    .usecase__title {
      margin: 0 0 1.5rem;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .usecase__lead {
      margin: 0 0 1rem;
      text-align: left;
    }
    .usecase__list {
      margin: 0;
      padding: 0;
      list-style: none;
      text-align: left;
    }
    .usecase__item {
      display: flex;
      align-items: flex-start;
      gap: 0.5rem;
      padding: 0.5rem 0;
    }
    .usecase__item ion-icon {
      flex: 0 0 auto;
      margin-top: 0.2rem;
      color: var(--ion-color-primary, #000091);
    }
    .usecase__footer {
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class UsecaseVehicleDetailsPage extends BasePage implements OnInit {
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly surrender = inject(SALE_SURRENDER);

  /**
   * The signals start with empty values that the template can render as they are, so nothing has
   * to be checked for undefined.
   */
  readonly title = signal('');
  /**
   * Rows are tracked by index, so two identical paragraphs are allowed. An empty list leaves out
   * the whole ul but keeps the bold sentence.
   */
  readonly paragraphs = signal<string[]>([]);
  /**
   * An empty string leaves out the img element, so no request is made for a picture that the step
   * does not have.
   */
  readonly icon = signal('');

  constructor() {
    super();
    // Puts the arrow in the ionicons registry, where ion-icon looks up its name. The import is
    // camelCase, while the template asks for the kebab-case form, arrow-forward.
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    // Read once: params set after this point do not reach a page that is already open. If there
    // are none, the title and icon become '' and the list [].
    const params = this.paramsProvider.getParams<StepParams>();
    this.title.set(params?.title ?? '');
    this.paragraphs.set(params?.paragraphs ?? []);
    this.icon.set(params?.icon ?? '');
  }

  /**
   * Does not navigate itself; which screen follows is up to the wizard.
   */
  start(): void {
    this.wizardProvider.validateStep();
  }

  /**
   * The wizard name is read at the tap. 'buyer' gives 'acquis', and any other value, null
   * included, gives 'cession'. The confirmation's result is not awaited.
   */
  quit(): void {
    void this.surrender.openConfirmationSurrender(
      this.wizardProvider.currentWizardName === 'buyer' ? 'acquis' : 'cession',
    );
  }
}

/*
 * Offers two buttons for adding a vehicle, by photo or by typing, without knowing where either
 * leads. Each tap looks up the current step's params and runs the matching callback from them, so
 * the procedure that set the params controls the navigation. The header's back action goes to the
 * wizard instead.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, pencilOutline } from 'ionicons/icons';
import { ParamsProvider } from '../../core/nav/params.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** The two ways of adding a vehicle; the procedure that opens the page decides where each leads. */
export interface AddVehicleParams extends StepParams {
  /**
   * Both callbacks are optional; a button whose callback is absent does nothing when tapped. They
   * are called on the params object itself, so `this` inside them is that object.
   */
  goToScan?(): void;
  goToEntry?(): void;
}

@Component({
  selector: 'app-menu-add-vehicle-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonIcon, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="goBack()" />
    </ion-header>
    <ion-content #main>
      <div class="add-vehicle">
        <h1 class="add-vehicle__title">Votre véhicule</h1>
        <p class="add-vehicle__text">
          Veuillez choisir une option pour saisir les informations de la carte grise du véhicule.
        </p>
        <button type="button" class="add-vehicle__choice" (click)="goToScan()">
          <ion-icon name="camera-outline" aria-hidden="true" />
          <span>PRENDRE EN PHOTO</span>
        </button>
        <button type="button" class="add-vehicle__choice" (click)="goToEntry()">
          <ion-icon name="pencil-outline" aria-hidden="true" />
          <span>SAISIR</span>
        </button>
      </div>
    </ion-content>
  `,
  styles: `
    .add-vehicle {
      padding: 1.5rem 1rem 2rem;
    }
    .add-vehicle__title {
      margin: 0 0 1rem;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .add-vehicle__text {
      margin: 0 0 1.5rem;
    }
    .add-vehicle__choice {
      display: flex;
      align-items: center;
      gap: 1rem;
      box-sizing: border-box;
      width: 100%;
      min-height: 72px;
      margin-bottom: 1rem;
      padding: 1rem;
      border: 1px solid var(--fr-border-color, #dddddd);
      border-radius: 8px;
      background: var(--fr-background-alt, #f6f6f6);
      color: var(--ion-color-primary, #000091);
      font: inherit;
      font-weight: 700;
      text-align: left;
      cursor: pointer;
    }
    .add-vehicle__choice ion-icon {
      font-size: 2rem;
    }
    .add-vehicle__choice:focus-visible {
      outline: 2px solid var(--fr-focus-color, #0a76f6);
      outline-offset: 2px;
    }
  `,
})
export class MenuAddVehiclePage extends BasePage {
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly wizardProvider = inject(WizardProvider);

  constructor() {
    super();
    // Ionicons registers each icon under its key and the kebab-case form of it, so `cameraOutline`
    // answers to the `camera-outline` used in the template. An icon missing here would not be
    // found by that name, so a new `ion-icon` in the template needs its entry too.
    addIcons({ cameraOutline, pencilOutline });
  }

  goToScan(): void {
    // The params are looked up at each tap and never kept in a field, so a change made after the
    // page was built is honoured. The first `?.` covers a page opened without params, the second a
    // step that gives no scan callback.
    this.paramsProvider.getParams<AddVehicleParams>()?.goToScan?.();
  }

  goToEntry(): void {
    this.paramsProvider.getParams<AddVehicleParams>()?.goToEntry?.();
  }

  goBack(): void {
    this.wizardProvider.goBack();
  }
}

import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import type { SaleIntroduction } from './introductions';

/** The layout both sides' introductions share; the page decides what back and "C'est parti" do. */
@Component({
  selector: 'app-sale-introduction',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  templateUrl: './sale-introduction.component.html',
  styleUrl: './sale-introduction.component.scss',
})
export class SaleIntroductionComponent extends BasePage {
  private readonly openWebsite = inject(WEBSITE_OPENER);

  readonly introduction = input.required<SaleIntroduction>();
  readonly back = output<void>();
  readonly started = output<void>();

  protected readonly stepsOpen = signal(false);
  protected readonly cguUrl = inject(APP_SETTINGS).CGUUrl;

  protected toggleSteps(): void {
    this.stepsOpen.update((open) => !open);
  }

  protected openCgu(event: Event): void {
    event.preventDefault();
    this.openWebsite(this.cguUrl);
  }
}

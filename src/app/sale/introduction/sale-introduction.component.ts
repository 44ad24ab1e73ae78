/*
 * Draws the introduction it is handed and reports the user's choices through two outputs, without
 * calling the wizard itself. The hosting pages bind those outputs to goBack and start, both
 * inherited from IntroductionPage.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { StagesComponent } from '../../core/widgets/stages/stages.component';
import type { SaleIntroduction } from './introductions';

/** The layout both sides' introductions share; the page decides what back and "C'est parti" do. */
@Component({
  selector: 'app-sale-introduction',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, StagesComponent],
  templateUrl: './sale-introduction.component.html',
  styleUrl: './sale-introduction.component.scss',
})
export class SaleIntroductionComponent extends BasePage {
  readonly introduction = input.required<SaleIntroduction>();
  readonly back = output<void>();
  /**
   * The page, not this component, ignores a repeated start while the first is still being
   * recorded.
   */
  readonly started = output<void>();
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BUYER_INTRODUCTION } from './introductions';
import { IntroductionPage } from './introduction.page';
import { SaleIntroductionComponent } from './sale-introduction.component';

/** What the buyer will do, shown on every run. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the route's own name
  selector: 'buyer-introduction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SaleIntroductionComponent],
  template: `<app-sale-introduction [introduction]="introduction" (back)="goBack()" (started)="start()" />`,
})
export class BuyerIntroductionPage extends IntroductionPage {
  protected readonly introduction = BUYER_INTRODUCTION;
}

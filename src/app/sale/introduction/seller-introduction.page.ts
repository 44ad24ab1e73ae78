import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SELLER_INTRODUCTION } from './introductions';
import { IntroductionPage } from './introduction.page';
import { SaleIntroductionComponent } from './sale-introduction.component';

/** What the seller will do, shown until he has started once. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the route's own name
  selector: 'seller-introduction-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SaleIntroductionComponent],
  template: `<app-sale-introduction [introduction]="introduction" (back)="goBack()" (started)="start()" />`,
})
export class SellerIntroductionPage extends IntroductionPage {
  protected readonly introduction = SELLER_INTRODUCTION;
}

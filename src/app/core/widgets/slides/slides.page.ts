import { Component, inject } from '@angular/core';
import { WizardProvider } from '../../wizard/wizard.provider';
import { BasePage } from '../base.page';

/** What the slide pages need of their slide view (a swiper-like instance). */
export interface SlideView {
  slidePrev(): void;
  slideNext(): void;
  readonly activeIndex: number;
  readonly isBeginning: boolean;
  readonly isEnd: boolean;
}

/** Base of the pages made of a slide view. The subclass sets `slides` once its view exists. */
@Component({
  selector: 'morvale-slides-page',
  template: '',
})
export class SlidesPage extends BasePage {
  protected readonly wizardProvider = inject(WizardProvider);

  slides?: SlideView;

  goPrevSlide(): void {
    this.slides?.slidePrev();
  }

  goNextSlide(): void {
    this.slides?.slideNext();
  }

  isFirstSlide(): boolean {
    return this.slides ? this.slides.activeIndex === 0 : false;
  }

  isBeginningFn(): boolean {
    return this.slides ? this.slides.isBeginning : false;
  }

  isEndFn(): boolean {
    return this.slides ? this.slides.isEnd : false;
  }

  /** The page's wizard step is done. */
  validatedStep(): void {
    this.wizardProvider.validateStep();
  }
}

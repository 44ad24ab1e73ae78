/*
 * Checks the footer shadow that BasePage keeps, then how SlidesPage behaves without and with a
 * slide view. Two small pages extend BasePage, one with both a main and a footer element, the
 * other with a footer alone. For the first, heights are planted on the content, a signal write
 * causes a rendering pass, and the pass reads the heights and sets or removes the class. The slide
 * tests call the page instance directly, with a fake wizard and a fake slide view.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WizardProvider } from '../wizard/wizard.provider';
import { BasePage, FOOTER_SHADOW_CLASS } from './base.page';
import { SlideView, SlidesPage } from './slides/slides.page';

@Component({
  selector: 'app-test-scrolling-page',
  template: `<div #main class="main">
      @for (row of rows(); track $index) {
        <p>{{ row }}</p>
      }
    </div>
    <div #footer class="footer"></div>`,
})
class ScrollingPage extends BasePage {
  /**
   * Writing this signal is what brings a new rendering pass; the planted heights are plain
   * properties and notify nothing.
   */
  readonly rows = signal<string[]>([]);
}

@Component({ selector: 'app-test-bare-page', template: `<div #footer class="footer"></div>` })
class BarePage extends BasePage {}

/** jsdom has no layout: give the content the heights a browser would. */
function setHeights(el: Element, scrollHeight: number, clientHeight: number): void {
  // Without `configurable`, the second step of the walk would throw when it redefines the same
  // property with another value.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
}

describe('BasePage', () => {
  it('shadows the footer while the content overflows, at each view check', async () => {
    const fixture = TestBed.createComponent(ScrollingPage);
    const main = fixture.nativeElement.querySelector('.main');
    const footer = fixture.nativeElement.querySelector('.footer');
    // [rows shown, scroll height, visible height, shadow]
    const walk: [number, number, number, boolean][] = [
      [2, 300, 600, false], // short page
      [9, 900, 600, true], // content grew past the visible height
      [6, 600, 600, false], // and shrank back
    ];
    for (const [rows, scroll, client, shadow] of walk) {
      // Heights come before the rows, because the pass that follows reads them. 900 > 600 gives
      // the shadow; 600 > 600 does not, so content that fits exactly has none.
      setHeights(main, scroll, client);
      fixture.componentInstance.rows.set(Array.from({ length: rows }, (_, i) => 'ligne ' + i));
      await fixture.whenStable();
      expect(footer.classList.contains(FOOTER_SHADOW_CLASS)).toBe(shadow);
    }
  });

  it('leaves a page without both elements alone', () => {
    const fixture = TestBed.createComponent(BarePage);
    fixture.detectChanges();
    // With no main element `contentOverflows` yields null and `setFooterShadow` returns early, so
    // the class attribute stays exactly as written.
    expect(fixture.nativeElement.querySelector('.footer').className).toBe('footer');
  });
});

describe('SlidesPage', () => {
  const validateStep = vi.fn();

  function create(): SlidesPage {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: WizardProvider, useValue: { validateStep } }] });
    return TestBed.createComponent(SlidesPage).componentInstance;
  }

  it('answers false about its slides until it has a slide view', () => {
    const page = create();
    expect([page.isFirstSlide(), page.isBeginningFn(), page.isEndFn()]).toEqual([false, false, false]);
    // No expectation follows: these two calls pass by not throwing while there is no slide view.
    page.goNextSlide();
    page.goPrevSlide();
  });

  it('drives its slide view and validates the step', () => {
    const page = create();
    const slides: SlideView = {
      slidePrev: vi.fn(),
      slideNext: vi.fn(),
      activeIndex: 0,
      isBeginning: true,
      isEnd: false,
    };
    page.slides = slides;
    page.goNextSlide();
    page.goPrevSlide();
    expect([slides.slideNext, slides.slidePrev].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1]);
    expect([page.isFirstSlide(), page.isBeginningFn(), page.isEndFn()]).toEqual([true, true, false]);
    page.validatedStep();
    expect(validateStep).toHaveBeenCalledTimes(1);
  });
});

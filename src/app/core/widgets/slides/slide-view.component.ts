import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  booleanAttribute,
  computed,
  contentChildren,
  input,
  output,
  signal,
} from '@angular/core';
import type { SlideView } from './slides.page';

/** A horizontal move shorter than this is a tap or a scroll, not a swipe. */
const SWIPE_MIN_PX = 40;

/**
 * One slide of a `morvale-slide-view`; each takes the whole width of the view. An `inactive` slide
 * is hidden from assistive technology and out of reach of the keyboard.
 */
@Directive({
  selector: '[morvaleSlide]',
  host: {
    class: 'morvale-slide',
    style: 'flex: 0 0 100%; min-width: 0; box-sizing: border-box;',
    '[attr.aria-hidden]': "inactive() ? 'true' : null",
    '[attr.inert]': "inactive() ? '' : null",
  },
})
export class SlideDirective {
  readonly inactive = input(false);
}

/**
 * Shows one slide at a time and moves between them with a short slide; swiping moves too unless
 * `allowTouchMove` is off. Which slides are `inactive` is the host's call.
 */
@Component({
  selector: 'morvale-slide-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="slide-view__track"
      [style.transform]="'translateX(' + -index() * 100 + '%)'"
      (pointerdown)="swipeStart($event)"
      (pointerup)="swipeEnd($event)"
      (pointercancel)="swipeCancel()"
    >
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      /* Clips the slides beside the view only, not the focus rings above and below. */
      overflow-x: clip;
      overflow-y: visible;
    }
    .slide-view__track {
      display: flex;
      align-items: flex-start;
      transition: transform 300ms ease-out;
      touch-action: pan-y;
    }
    @media (prefers-reduced-motion: reduce) {
      .slide-view__track {
        transition: none;
      }
    }
  `,
})
export class SlideViewComponent implements SlideView {
  readonly allowTouchMove = input(true, { transform: booleanAttribute });

  /** The new active index, after every move by a button or a swipe. */
  readonly slideChange = output<number>();
  /** The last slide became active. */
  readonly reachEnd = output<void>();
  /** A move back towards the first slide started. */
  readonly reachBeginning = output<void>();

  private readonly slideList = contentChildren(SlideDirective);
  protected readonly index = signal(0);
  private readonly count = computed(() => this.slideList().length);
  private swipeFromX: number | null = null;

  get activeIndex(): number {
    return this.index();
  }

  get isBeginning(): boolean {
    return this.index() === 0;
  }

  get isEnd(): boolean {
    return this.index() >= this.count() - 1;
  }

  get length(): number {
    return this.count();
  }

  slideNext(): void {
    this.slideTo(this.index() + 1);
  }

  slidePrev(): void {
    this.slideTo(this.index() - 1);
  }

  slideTo(target: number): void {
    const next = Math.max(0, Math.min(target, this.count() - 1));
    const previous = this.index();
    if (next === previous) return;
    if (next < previous) this.reachBeginning.emit();
    this.index.set(next);
    if (this.isEnd) this.reachEnd.emit();
    this.slideChange.emit(next);
  }

  protected swipeStart(event: PointerEvent): void {
    this.swipeFromX = this.allowTouchMove() ? event.clientX : null;
  }

  protected swipeEnd(event: PointerEvent): void {
    const from = this.swipeFromX;
    this.swipeFromX = null;
    if (from === null) return;
    const moved = event.clientX - from;
    if (Math.abs(moved) < SWIPE_MIN_PX) return;
    if (moved < 0) this.slideNext();
    else this.slidePrev();
  }

  protected swipeCancel(): void {
    this.swipeFromX = null;
  }
}

/*
 * Shows the introduction slides and keeps the title, the hidden flags and the end markers in step
 * with the slide view. A move goes through the slide view, whose new position slideChanged reads
 * back; showSlide then derives the rest of the state from that index. "Suivant" on the last slide
 * completes the wizard step instead of moving. The slide view exists only after the first render,
 * so reads before that fall back to the first slide.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { MetaProvider } from '../../core/meta.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { SlidesPage } from '../../core/widgets/slides/slides.page';
import { FeatureSlide, featureSlides } from './feature-slides';
import { SlideDirective, SlideViewComponent } from '../../core/widgets/slides/slide-view.component';

/** Lets assistive technologies read the new slide once it has moved in. */
const FOCUS_DELAY_MS = 100;

/** Four-slide tour of what the app covers and what it needs. */
@Component({
  selector: 'app-usecase-features-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, SlideViewComponent, SlideDirective],
  templateUrl: './usecase-features.page.html',
  styleUrl: './usecase-features.page.scss',
})
export class UsecaseFeaturesPage extends SlidesPage implements AfterViewInit {
  private readonly metaProvider = inject(MetaProvider);
  private readonly openWebsite = inject(WEBSITE_OPENER);
  private readonly slideView = viewChild(SlideViewComponent);
  private readonly slideArea = viewChild<ElementRef<HTMLElement>>('slideArea');
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Must stay above featureTitle, whose initial value already reads the length of this list.
   */
  readonly featureSlides = signal<FeatureSlide[]>(featureSlides(inject(APP_SETTINGS).websiteUrl));
  /** 1-based. */
  readonly currentSlideIndex = signal(1);
  readonly isBeginning = signal(true);
  readonly isEnd = signal(false);
  readonly featureTitle = signal(this.titleOf(1));

  constructor() {
    super();
    // Keeps a pending timer from firing after the page is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngAfterViewInit(): void {
    this.slides = this.slideView();
  }

  /** Each visit starts again at the first slide. */
  ionViewWillEnter(): void {
    // showSlide is called directly, so title and flags are set whether or not the slide view
    // reports a change.
    this.slideView()?.slideTo(0);
    this.showSlide(0);
  }

  slideChanged(): void {
    this.showSlide(this.slides?.activeIndex ?? 0);
    // Quick changes give one focus: with changes at 0 and 60 ms, it comes at 160 ms.
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.slideArea()?.nativeElement.focus(), FOCUS_DELAY_MS);
  }

  nextSlide(): void {
    // Tested before moving: from slide 3 this goes to slide 4, and completing takes another press.
    if (this.isEndFn()) this.complete();
    else this.goNextSlide();
    this.updateEnds();
  }

  previousSlide(): void {
    this.goPrevSlide();
    this.updateEnds();
  }

  complete(): void {
    this.validatedStep();
  }

  /** The links in the slides lead to the agency's web site, outside the app. */
  protected followLink(event: MouseEvent): void {
    // The click may land on an element inside the link, so the nearest enclosing anchor is looked
    // up. Clicks elsewhere find no href and keep their default behaviour.
    const link = (event.target as Element | null)?.closest('a');
    const href = link?.getAttribute('href');
    if (!href) return;
    // Otherwise the web view itself would follow the link and leave the app.
    event.preventDefault();
    this.openWebsite(href);
  }

  private showSlide(index: number): void {
    // The slide view counts from 0 and the title from 1: index 2 reads "écran 3 sur 4".
    const position = index + 1;
    this.currentSlideIndex.set(position);
    this.featureTitle.set(this.titleOf(position));
    this.metaProvider.setTitle(this.featureTitle());
    // Builds new objects rather than changing the old ones, so the signal notifies the OnPush
    // view; just the slide at index stays visible.
    this.featureSlides.update((slides) => slides.map((slide, i) => ({ ...slide, hidden: i !== index })));
    this.updateEnds();
  }

  private updateEnds(): void {
    this.isBeginning.set(this.isBeginningFn());
    this.isEnd.set(this.isEndFn());
  }

  private titleOf(position: number): string {
    return `Tutoriel - Présentation écran ${position} sur ${this.featureSlides().length}`;
  }
}

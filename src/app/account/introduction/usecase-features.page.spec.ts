/*
 * Runs the real tour page with its slide view in TestBed, with the wizard, the web-site opener and
 * the header replaced by doubles. openTour configures the module, renders the page, enters it as
 * Ionic would and returns helpers that tap, swipe and read the DOM. The tests act through these
 * helpers and compare the visible state with the page's signals and the recorded calls. Both the
 * tap and the swipe wait for the page to settle, so expectations can follow directly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideSettings } from '../../core/settings/testing';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { UsecaseFeaturesPage } from './usecase-features.page';

/**
 * One opened page with its doubles and the gestures a user can make on it.
 */
interface Tour {
  fixture: ComponentFixture<UsecaseFeaturesPage>;
  page: UsecaseFeaturesPage;
  root: HTMLElement;
  validateStep: ReturnType<typeof vi.fn>;
  openWebsite: ReturnType<typeof vi.fn>;
  tap(label: 'Précédent' | 'Suivant'): Promise<void>;
  /**
   * Horizontal distance in pixels: negative moves on to the next slide, positive goes back.
   */
  swipe(by: number): Promise<void>;
  buttons(): string[];
  /** The slides assistive technologies can reach. */
  readable(): number[];
}

/**
 * Call it once per test and before TestBed.inject, since the testing module can't be configured
 * after it has been instantiated.
 */
async function openTour(): Promise<Tour> {
  const validateStep = vi.fn();
  const openWebsite = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: { validateStep, currentWizardName: 'introduction' } },
      { provide: WEBSITE_OPENER, useValue: openWebsite },
      provideSettings({ websiteUrl: 'https://immatriculation.example' }),
    ],
  });
  // Has to precede createComponent, which compiles the page with the imports it has at that
  // moment.
  TestBed.overrideComponent(UsecaseFeaturesPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(UsecaseFeaturesPage);
  // The first render runs ngAfterViewInit, which hands the slide view to the page before the page
  // is entered.
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Ionic's router outlet normally calls this hook; with no outlet here, the test does.
  page.ionViewWillEnter();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Queried afresh at each call, so the attributes read are those of the latest render.
  const slides = () => [...root.querySelectorAll<HTMLElement>('[morvaleSlide]')];
  return {
    fixture,
    page,
    root,
    validateStep,
    openWebsite,
    async tap(label) {
      // A missing label makes find return undefined and the tap throw, so asking for "Précédent"
      // on the first slide fails the test loudly. The click doesn't bubble and must be handled on
      // the button itself.
      [...root.querySelectorAll('ion-footer button')]
        .find((b) => shownText(b) === label)!
        .dispatchEvent(new MouseEvent('click'));
      await fixture.whenStable();
    },
    async swipe(by) {
      const track = root.querySelector('.slide-view__track')!;
      // Pressed at 200 and released at 200 + by: swipe(-120) ends at 80, swipe(120) at 320.
      track.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, bubbles: true }));
      track.dispatchEvent(new MouseEvent('pointerup', { clientX: 200 + by, bubbles: true }));
      await fixture.whenStable();
    },
    buttons: () => [...root.querySelectorAll('ion-footer button')].map(shownText),
    // Gives 0-based positions. A slide hidden by aria-hidden or by inert becomes -1 and is
    // filtered out, while the first slide keeps its 0.
    readable: () =>
      slides()
        .map((slide, i) =>
          slide.getAttribute('aria-hidden') === 'true' || slide.hasAttribute('inert') ? -1 : i,
        )
        .filter((i) => i >= 0),
  };
}

describe('UsecaseFeaturesPage', () => {
  // Restores the clock even when the fake-timer test fails halfway, so the tests after it still
  // get real timers.
  afterEach(() => vi.useRealTimers());

  it('holds the four slides with their texts, pictures and links', async () => {
    const { root } = await openTour();
    const slides = [...root.querySelectorAll('[morvaleSlide]')];

    expect(slides.map((s) => shownText(s.querySelector('.feature__title')))).toEqual([
      'Seuls les véhicules de particuliers au format AA-123-AA, AA 123 AA, A 12 A sont pris en charge par l’application.',
      "Seules les voitures particulières, les tricycles et quadricycles, cyclomoteurs à deux ou trois roues et les motocyclettes sont pris en charge par l'application.",
      'Le vendeur et l’acquéreur doivent réaliser leur démarche ensemble et chacun depuis l’application Quarvello téléchargée sur leur propre téléphone.',
      'La carte grise et un contrôle technique datant de moins de 6 mois sont indispensables pour pouvoir céder un véhicule.Un paiement par carte bancaire est nécessaire pour mettre la carte grise au nom de l’acquéreur.',
    ]);
    // A line break adds no characters, which is why the expected title above runs "véhicule.Un"
    // together; the two breaks are counted here instead.
    expect(slides[3].querySelectorAll('.feature__title br').length).toBe(2);
    expect(slides.map((s) => shownText(s.querySelector('.feature__text')))).toEqual([
      'Ce n’est pas votre cas ? Réalisez votre démarche sur le site de Brevandor',
      'Votre véhicule est concerné si le champ J.1 de votre carte grise comporte l’une des mentions suivantes : VP, TM, QM, QLEM, CL, CYCL, CTTE, MTL, MTT1 ou MTT2.',
      'Le vendeur ou l’acquéreur ne souhaite pas utiliser l’application ? Réalisez votre démarche sur le site de Brevandor',
      '',
    ]);
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'resources/imgs/tutorial/car-plate.svg',
      'resources/imgs/tutorial/vehicle-kinds.svg',
      'resources/imgs/tutorial/shared-procedure.svg',
      'resources/imgs/tutorial/person-folder.svg',
    ]);
    expect(slides.every((s) => s.querySelector('source')!.getAttribute('srcset')!.includes('/dark/'))).toBe(
      true,
    );
  });

  it('opens the web-site links outside the app', async () => {
    const { root, openWebsite } = await openTour();
    const link = root.querySelector<HTMLAnchorElement>('[morvaleSlide] a')!;

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Bubbling lets a handler on an ancestor of the link receive the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(openWebsite).toHaveBeenCalledWith('https://immatriculation.example');
  });

  it('walks forward: title, readable slide and buttons follow; "Suivant" on the last slide moves on once', async () => {
    const tour = await openTour();
    // Injected after openTour, because this call would otherwise instantiate the module too early.
    const title = TestBed.inject(Title);
    const label = () => tour.root.querySelector('[role="region"]')!.getAttribute('aria-label');
    const seen: [string | null, string, number[], string[]][] = [];
    const record = () => seen.push([label(), title.getTitle(), tour.readable(), tour.buttons()]);

    record();
    // One record before the loop and one after each of three taps give four rows, one per slide.
    for (let i = 0; i < 3; i++) {
      await tour.tap('Suivant');
      record();
    }

    const both = ['Précédent', 'Suivant'];
    // The titles count from 1 and the readable slides from 0, so "écran 3" goes with [2].
    expect(seen).toEqual([
      ['Tutoriel - Présentation écran 1 sur 4', 'Tutoriel - Présentation écran 1 sur 4', [0], ['Suivant']],
      ['Tutoriel - Présentation écran 2 sur 4', 'Tutoriel - Présentation écran 2 sur 4', [1], both],
      ['Tutoriel - Présentation écran 3 sur 4', 'Tutoriel - Présentation écran 3 sur 4', [2], both],
      ['Tutoriel - Présentation écran 4 sur 4', 'Tutoriel - Présentation écran 4 sur 4', [3], both],
    ]);
    // Reaching the last slide doesn't finish the tour; it takes one more tap there.
    expect(tour.validateStep).not.toHaveBeenCalled();

    await tour.tap('Suivant');
    expect(tour.validateStep).toHaveBeenCalledTimes(1);
    // The finishing tap leaves the last slide in place.
    expect(tour.readable()).toEqual([3]);
  });

  it('swipes both ways: back from the last slide, "Suivant" shows the last slide again without moving on', async () => {
    const tour = await openTour();
    // Three swipes lead from slide 1 to slide 4.
    for (let i = 0; i < 3; i++) await tour.swipe(-120);
    expect(tour.page.currentSlideIndex()).toBe(4);
    expect(tour.page.isEnd()).toBe(true);

    await tour.swipe(120);
    expect(tour.page.featureTitle()).toBe('Tutoriel - Présentation écran 3 sur 4');
    // The end state has to be dropped on the way back: this tap starts from slide 3, so it moves
    // to slide 4 and the wizard stays put until the following one.
    await tour.tap('Suivant');

    expect(tour.page.currentSlideIndex()).toBe(4);
    expect(tour.validateStep).not.toHaveBeenCalled();
    await tour.tap('Suivant');
    expect(tour.validateStep).toHaveBeenCalledTimes(1);
  });

  it('ignores short moves, and "Précédent" goes back to the first slide where it disappears', async () => {
    const tour = await openTour();
    // 20 pixels is too short to change slide, whereas the 120 used above is enough.
    await tour.swipe(-20);
    expect(tour.page.currentSlideIndex()).toBe(1);

    await tour.tap('Suivant');
    await tour.tap('Précédent');

    expect(tour.page.currentSlideIndex()).toBe(1);
    expect(tour.page.isBeginning()).toBe(true);
    expect(tour.buttons()).toEqual(['Suivant']);
  });

  it('moves the focus to the slide area 100 ms after a change', async () => {
    const tour = await openTour();
    // Faked once the page is open, so the waits in openTour run on real timers. nextSlide is
    // called directly because tap would await whenStable while nothing advances the clock.
    vi.useFakeTimers();
    tour.page.nextSlide();
    const area = tour.root.querySelector<HTMLElement>('[role="region"]')!;

    // Checks both sides of the limit: no focus at 99 ms, focus at 100 ms.
    vi.advanceTimersByTime(99);
    expect(document.activeElement).not.toBe(area);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(area);
  });

  it('starts again at the first slide on each visit', async () => {
    const tour = await openTour();
    await tour.tap('Suivant');
    await tour.tap('Suivant');

    // Ionic can show a cached page again without constructing it anew, so the same instance is
    // entered a second time from slide 3.
    tour.page.ionViewWillEnter();
    await tour.fixture.whenStable();

    expect(tour.page.featureTitle()).toBe('Tutoriel - Présentation écran 1 sur 4');
    expect(tour.readable()).toEqual([0]);
    expect(tour.buttons()).toEqual(['Suivant']);
  });
});

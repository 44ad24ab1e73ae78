/*
 * Lets the user find a postal address, add complements, confirm it and, in a sale, have it
 * validated on the share. The wizard's name, read at creation, fixes the mode: registration opens
 * on the confirmation and ends with the save, while a sale goes on to a fourth slide and ends
 * after the validation. The current address is the central state: an edit in the search field
 * clears it, a suggestion or modal sets it, and the fourth slide and the registration button
 * depend on it. The stored record is loaded from the constructor and arrives after the view
 * exists.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { errorBody } from '../../core/http/api.types';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { KEYBOARD } from '../../core/platform/keyboard/keyboard.port';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SlideDirective, SlideViewComponent } from '../../core/widgets/slides/slide-view.component';
import { StepButtonsComponent } from '../../core/widgets/step-buttons/step-buttons.component';
import { SlidesPage } from '../../core/widgets/slides/slides.page';
import { SALE_SURRENDER, saleSurrenderKind } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { R044_TEXT, saleErrorScreen } from '../../sale/sale-screens';
import { SellingProvider } from '../../sale/selling.provider';
import { ShareProvider } from '../../sale/share.provider';
import { AddressErrorModal } from './address-error.modal';
import type { AddressSuggestion, PostalAddress } from './address.model';
import { AddressProvider } from './address.provider';
import {
  COMPLEMENT_MAX_LENGTH,
  COMPLEMENT_PATTERN,
  MINIMUM_HEIGHT_OFFSET,
  MIN_GEOLOC_SCORE,
  isSearchable,
  listPlacement,
  shownSuggestions,
} from './address-rules';
import { EnterAddressModal } from './enter-address.modal';
import { GeoProvider } from './geo.provider';

/**
 * Compared exactly with the `error` text of the refusal's body, so a change of wording on the
 * server would lose the R044 screen.
 */
export const SHARE_FINISHED_ERROR = 'The share is finished';
export const REGISTRATION_WIZARD = 'registration';

/** Key releases that edit nothing: moving into the field with Tab must not drop the address. */
const NON_EDITING_KEYS = new Set(['Tab', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * Each name is also a key of `PostalAddress`, which lets the loading code index the stored record
 * with it.
 */
type Complement = 'stairsFloorApartment' | 'buildingResidence' | 'locality' | 'postalBox';

interface ComplementField {
  name: Complement;
  label: string;
  accessibleLabel: string;
  hint: string | null;
  control: FormControl<string>;
}

/**
 * Builds a new control on each call, so every field has its own value and validity. Being
 * non-nullable, an untouched field yields '' and not null.
 */
function complementControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.maxLength(COMPLEMENT_MAX_LENGTH), Validators.pattern(COMPLEMENT_PATTERN)],
  });
}

/**
 * The user's postal address: search in the back end's address base, complements, confirmation.
 * In the registration wizard the confirmation carries a sworn statement and ends the step; in a
 * sale a fourth slide introduces the QR-code scan and validates the address on the share.
 */
@Component({
  selector: 'app-address-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    MorvaleHeaderComponent,
    SlideViewComponent,
    SlideDirective,
    StepButtonsComponent,
    ReactiveFormsModule,
    NgTemplateOutlet,
  ],
  templateUrl: './address.page.html',
  styleUrl: './address.page.scss',
})
export class AddressPage extends SlidesPage implements AfterViewInit {
  private readonly addressProvider = inject(AddressProvider);
  private readonly geoProvider = inject(GeoProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly overlays = inject(Overlays);
  private readonly surrender = inject(SALE_SURRENDER);
  private readonly slideView = viewChild(SlideViewComponent);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  private readonly suggestionList = viewChild<ElementRef<HTMLElement>>('suggestionList');
  /**
   * Promises and searches outlive the page; their callbacks check this before they touch its
   * state.
   */
  private destroyed = false;

  /** This step's parameters, read once when the page opens. */
  readonly params = inject(ParamsProvider).getParams<StepParams>() ?? {};
  /**
   * Read once: a later change of wizard does not switch the mode of an open page.
   */
  readonly isImmatriculation = this.wizardProvider.currentWizardName === REGISTRATION_WIZARD;
  readonly isCession = !this.isImmatriculation;

  /**
   * Null means that no address is chosen. Conditions compare with null, so an empty string must
   * not be stored here.
   */
  readonly addressCurrent = signal<string | null>(null);
  readonly suggestions = signal<AddressSuggestion[]>([]);
  /**
   * Runs against its name: true from an edit that is long enough until an entry is chosen, false
   * after the choice. Choosing leaves `suggestions` filled.
   */
  readonly isSelectedAddress = signal(false);
  readonly isChekedAdress = signal(false);
  /** The stored address has been loaded: the heading shows. */
  readonly loaded = signal(false);
  /** The search field has the focus. */
  readonly keyboard = signal(false);
  readonly pinned = signal(false);
  /**
   * Pixels from the top of the content to the bottom edge of the search field.
   */
  readonly pinnedTop = signal(0);
  /**
   * A copy of the slide view's index, which follows it only through `slideChanged`.
   */
  readonly activeSlide = signal(0);
  /** A share validation is under way: one at a time. */
  readonly validating = signal(false);

  /**
   * The order here is also the order of the lines in the confirmation.
   */
  readonly complements: ComplementField[] = [
    {
      name: 'stairsFloorApartment',
      label: 'Escalier / Etage / Appartement (facultatif)',
      accessibleLabel: 'Escalier / Etage / Appartement (facultatif)',
      hint: 'Exemple : Escalier B, Etage 3',
      control: complementControl(),
    },
    {
      name: 'buildingResidence',
      label: 'Immeuble / Résidence / Bâtiment (facultatif)',
      accessibleLabel: 'Immeuble / Résidence / Bâtiment (facultatif)',
      hint: 'Exemple : Immeuble 4 , Bâtiment C',
      control: complementControl(),
    },
    {
      name: 'locality',
      label: 'Lieu-dit (facultatif)',
      accessibleLabel: 'Lieu-dit (facultatif)',
      hint: 'Exemple : Lieu dit la Borde',
      control: complementControl(),
    },
    {
      name: 'postalBox',
      label: 'Boîte postale (facultatif)',
      accessibleLabel: 'Boîte postal (facultatif)',
      hint: null,
      control: complementControl(),
    },
  ];
  /** The complements as the confirmation lists them; refreshed on each slide change. */
  readonly filledComplements = signal<string[]>([]);

  /**
   * Any edit of the search text clears the address and so removes the fourth slide again.
   */
  readonly hasQrSlide = computed(() => this.isCession && this.addressCurrent() !== null);
  /** Registration's " Valider " needs the statement and an address to certify. */
  readonly canCertify = computed(() => this.isChekedAdress() && this.addressCurrent() !== null);

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    // The on-screen keyboard changes the visible height, so the list is placed again, but only
    // while the field has the focus.
    const stopKeyboard = inject(KEYBOARD).onChange(() => {
      if (this.keyboard()) this.onScroll();
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      stopKeyboard();
    });
    // Not awaited: the view is built while the record is still loading. Starting it here, after
    // the field initialisers, means that the signals and controls already exist.
    void this.open();
  }

  /**
   * The view query has no result before this point, so the slide view can be handed to the base
   * class only here.
   */
  ngAfterViewInit(): void {
    this.slides = this.slideView();
    if (this.isImmatriculation) {
      // The confirmation is the last slide in this mode.
      this.slideView()?.slideTo(2);
      // Brings `activeSlide` in line with the jump to the third slide.
      this.slideChanged();
    }
  }

  /** Text handed in from outside: the first good match becomes the address, else the user is asked. */
  set address(text: string) {
    this.geoProvider.searchAddress(text).subscribe({
      next: (answer) => {
        const first = Array.isArray(answer) ? answer[0] : undefined;
        // Only the first entry counts, even if a later one scores higher. 0.5 is accepted; 0.49,
        // an empty answer or a failed search leads to the modals.
        if (first && typeof first.score === 'number' && first.score >= MIN_GEOLOC_SCORE) {
          this.addressCurrent.set(first.label);
          this.scrollSearch();
        } else {
          void this.askAddress(text);
        }
      },
      error: () => void this.askAddress(text),
    });
  }

  isActive(index: number): boolean {
    return this.activeSlide() === index;
  }

  slideChanged(): void {
    // Index 0 stands in until the slide view is known.
    this.activeSlide.set(this.slides?.activeIndex ?? 0);
    this.filledComplements.set(
      this.complements.map((field) => field.control.value).filter((value) => value !== ''),
    );
  }

  search(event: Event): void {
    if (event instanceof KeyboardEvent && NON_EDITING_KEYS.has(event.key)) return;
    const field = event.target as HTMLInputElement;
    // A paste lands in the field after its event.
    if (event.type === 'paste') setTimeout(() => this.searchText(field.value));
    else this.searchText(field.value);
  }

  /**
   * Clearing the flag, not the list, is what ends the display of suggestions.
   */
  onSelectAddress(entry: AddressSuggestion): void {
    this.addressCurrent.set(entry.label);
    this.isSelectedAddress.set(false);
  }

  enterSearch(): void {
    this.keyboard.set(true);
    // Pinned first, then measured: `onScroll` may leave the value as it is, and that must then be
    // the pinned state. The focus flag has to be set before, or the placement would come out as
    // "flow".
    this.pinned.set(true);
    this.onScroll();
  }

  leaveSearch(): void {
    this.keyboard.set(false);
    this.pinned.set(false);
  }

  /** Keeps the suggestions visible above the on-screen keyboard. */
  onScroll(): void {
    const content = (this.mainElement()?.nativeElement as HTMLElement | undefined)?.getBoundingClientRect();
    const list = this.suggestionList()?.nativeElement;
    const field = this.searchField()?.nativeElement;
    // Without a content element the edge is infinite, so no list can lie beyond it and the
    // placement stays as it was.
    const contentBottom = content?.bottom ?? Number.POSITIVE_INFINITY;
    // With the content ending at 500, a list from 320 to 560 is pinned, one starting at 510 flows,
    // and one from 320 to 480 changes nothing.
    const placement = listPlacement(
      this.keyboard(),
      list ? list.getBoundingClientRect() : null,
      contentBottom,
    );
    if (placement === 'flow') this.pinned.set(false);
    if (placement === 'pinned') this.pinned.set(true);
    // The pinned list is placed within the content, which starts below the header, whatever its height.
    if (field) this.pinnedTop.set(field.getBoundingClientRect().bottom - (content?.top ?? 0));
  }

  /** " Valider " of slides 1 and 2, and the move of slide 3 in a sale. */
  validateMyAddress(): void {
    this.goNextSlide();
  }

  goToFirstSlide(): void {
    this.slideView()?.slideTo(0);
  }

  /** Sale mode: saves, and shows the QR-code slide at once while the save runs. */
  confirmAndContinue(): void {
    // The move does not wait for the save, so the fourth slide is shown even if the save fails
    // later.
    void this.confirmAddress();
    this.validateMyAddress();
  }

  async confirmAddress(): Promise<void> {
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Validation de votre adresse ...' });
    await loading.present();
    // The controls are read after the indicator is up, not at the tap. Values that fail validation
    // are passed on too.
    const value = (name: Complement) => this.complements.find((field) => field.name === name)!.control.value;
    try {
      await this.addressProvider.saveAddress(
        this.addressCurrent(),
        value('stairsFloorApartment'),
        value('buildingResidence'),
        value('locality'),
        value('postalBox'),
      );
    } finally {
      // Runs after a failed save as well, whose error still leaves the method and so skips
      // `onSuccess`. The `catch` keeps a failed dismissal from surfacing as an unhandled
      // rejection.
      void loading.dismiss().catch(() => false);
    }
    if (this.isImmatriculation) this.params.onSuccess?.();
  }

  /** " Activer mon appareil photo ": goes on only once the back end has accepted the address. */
  validateAddress(): void {
    const share = this.shareProvider.getShare();
    if (this.validating() || !share) return;
    this.validating.set(true);
    // Tells a completion after an answer from one without. After an answer the sale context may
    // still be loading, and releasing the guard then would let a second tap through.
    let answered = false;
    this.addressProvider.validateAddress(share.id).subscribe({
      next: () => {
        answered = true;
        this.verifySellingContext();
      },
      error: (error: unknown) => {
        answered = true;
        this.validating.set(false);
        // Any other refusal just frees the button and opens no screen from here.
        if (errorBody(error)?.error === SHARE_FINISHED_ERROR) {
          void this.navProvider.openInfo(
            saleErrorScreen('Erreur R044', R044_TEXT, () => void this.navProvider.goHome()),
          );
        }
      },
      // Ended without an answer: a catalogued screen is up, and the page stays.
      complete: () => {
        if (!answered) this.validating.set(false);
      },
    });
  }

  backAction(): void {
    if (!this.isFirstSlide()) {
      this.goPrevSlide();
      return;
    }
    this.wizardProvider.goto(this.isImmatriculation ? 'register-mail-success' : 'buyer-success');
  }

  backToHome(): void {
    // Without a surrender kind, as in the introduction wizard, there is nothing to confirm and the
    // user goes straight home.
    const kind = saleSurrenderKind(this.wizardProvider.currentWizardName);
    if (kind) void this.surrender.openConfirmationSurrender(kind);
    else void this.navProvider.goHome();
  }

  protected toggleStatement(event: Event): void {
    this.isChekedAdress.set((event.target as HTMLInputElement).checked);
  }

  /**
   * Last condition before the step ends: a sale context must be held or read successfully.
   */
  private verifySellingContext(): void {
    const done = () => {
      this.validating.set(false);
      this.params.onSuccess?.();
    };
    if (this.sellingProvider.getSelling()) {
      done();
      return;
    }
    this.sellingProvider.setSellingContext().subscribe({
      next: done,
      // The user stays on this slide and may try again.
      error: () => this.validating.set(false),
      // Also covers a read that completes without a value. After a normal answer it merely repeats
      // what `done` has set.
      complete: () => this.validating.set(false),
    });
  }

  private searchText(text: string): void {
    this.isSelectedAddress.set(true);
    // Cleared before the length check, so even an edit too short to search drops the chosen
    // address.
    this.addressCurrent.set(null);
    if (!isSearchable(text)) {
      this.isSelectedAddress.set(false);
      this.suggestions.set([]);
      return;
    }
    // No cancelling: each answer replaces the list as it arrives.
    this.geoProvider.searchAddress(text).subscribe({
      next: (answer) => this.showAnswer(answer),
      // The empty handler leaves the list as it stands; without one, RxJS would report the error
      // as unhandled.
      error: () => undefined,
    });
  }

  private showAnswer(answer: AddressSuggestion[]): void {
    if (this.destroyed) return;
    this.scrollSearch();
    this.suggestions.set(shownSuggestions(answer));
  }

  private scrollSearch(): void {
    const content = this.mainElement()?.nativeElement as Partial<HTMLIonContentElement> | undefined;
    // The method may be absent on the element, hence the optional call. A duration of 0 jumps
    // without animation.
    void content?.scrollToPoint?.(0, MINIMUM_HEIGHT_OFFSET, 0);
  }

  private async open(): Promise<void> {
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Chargement des informations...', showBackdrop: false });
    await loading.present();
    let stored: PostalAddress;
    try {
      stored = await this.addressProvider.loadAddress();
    } finally {
      void loading.dismiss().catch(() => false);
    }
    if (this.destroyed) return;
    // An empty stored address is skipped like null, so the signal stays null and nothing can be
    // certified.
    if (stored.address) this.addressCurrent.set(stored.address);
    for (const field of this.complements) {
      const value = stored[field.name];
      if (value) field.control.setValue(value);
    }
    // The slide change at opening ran before these values arrived. Registration starts on the
    // confirmation, so without this its summary would lack the stored complements.
    this.filledComplements.set(
      this.complements.map((field) => field.control.value).filter((value) => value !== ''),
    );
    this.loaded.set(true);
  }

  private async askAddress(text: string): Promise<void> {
    const error = await this.navProvider.openModal(AddressErrorModal, { address: text });
    const { data: change } = await error.onDidDismiss();
    // Only an explicit true continues; closing the modal in another way counts as abandoning.
    if (change !== true) {
      this.backToHome();
      return;
    }
    const entry = await this.navProvider.openModal(EnterAddressModal, {});
    const { data: label } = await entry.onDidDismiss();
    // Leaving the entry modal without a text keeps the current address and abandons nothing.
    if (typeof label === 'string' && label !== '') {
      this.addressCurrent.set(label);
    }
  }
}

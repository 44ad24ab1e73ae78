/*
 * Takes the seller through mileage and place slides to a summary, then sends that summary as an
 * update of the sale. On init it reads both phone numbers from the share and tries to fill the
 * place by geolocation, which decides whether the summary comes second or third. Typed text lands
 * in the formData signal, and the checks and tab order go by step, so step has to move together
 * with the slide view. Once mileage and place both pass, next() builds a reactive form from
 * formData. submit() needs that form and reports through the step's onSuccess or onError callback.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Subscription } from 'rxjs';
import type { Country } from '../../resources/countries';
import { GeoProvider } from '../../account/address/geo.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { DateUtils } from '../../core/utils/date-utils';
import { Overlays } from '../../core/utils/overlays';
import { defaultCountry } from '../../core/widgets/country/country-search';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SlideDirective, SlideViewComponent } from '../../core/widgets/slides/slide-view.component';
import { StepButtonsComponent } from '../../core/widgets/step-buttons/step-buttons.component';
import { SlidesPage } from '../../core/widgets/slides/slides.page';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import type { SellingContextUpdate } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { ContextFormModal, ContextFormResult, ContextFormType } from './context-form.modal';
import { SummaryForm, buildSummaryForm, checkMileage, mileageMissing } from './context-form';

/** What the seller typed on the mileage and place slides. */
export interface ContextFormData {
  kilometers: string;
  place: string;
}

/**
 * Shared by all instances of the page and incremented before use, so the first page gets
 * context-km-1 and the second context-km-2.
 */
let instances = 0;

/** The seller's mileage and place of the sale, then a summary sent as an update of the sale record. */
@Component({
  selector: 'app-selling-context-form-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    ReactiveFormsModule,
    MorvaleHeaderComponent,
    SlideViewComponent,
    SlideDirective,
    StepButtonsComponent,
  ],
  templateUrl: './selling-context-form.page.html',
  styleUrl: './selling-context-form.page.scss',
})
export class SellingContextFormPage extends SlidesPage implements OnInit, AfterViewInit {
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly shareProvider = inject(ShareProvider);
  private readonly sellingProvider = inject(SellingProvider);
  private readonly geoProvider = inject(GeoProvider);
  private readonly overlays = inject(Overlays);
  private readonly surrender = inject(SALE_SURRENDER);
  private readonly slideView = viewChild(SlideViewComponent);
  /**
   * Subscription to the current summary form only; getForm() replaces it and destruction of the
   * page ends it.
   */
  private formChanges?: Subscription;

  /**
   * Index of the current slide, counted from 0. The mileage is at 0; index 1 is the place slide,
   * or already the summary when the place was found.
   */
  readonly step = signal(0);
  readonly formData = signal<ContextFormData>({ kilometers: '', place: '' });
  readonly country = signal<Country>(defaultCountry());
  /**
   * Turns true only when geolocation delivers an address; typing a place by hand leaves it false,
   * so the place slide stays in the sequence.
   */
  readonly placeIsGeolo = signal(false);
  readonly validateKilometers = signal(false);
  readonly validatePlace = signal(false);
  readonly kilometersRequiredError = signal(false);
  readonly invalidFormError = signal(false);
  /**
   * Date and time are read once when the page is created, so every summary form built by this
   * instance carries the same moment, however long the seller takes.
   */
  readonly today = DateUtils.getToday('D MMMM YYYY');
  readonly time = DateUtils.getToday('HH:mm');
  phoneNumberSeller: string | null = null;
  phoneNumberBuyer: string | null = null;

  /**
   * Null until getForm() has run once; submit() does nothing before that.
   */
  readonly form = signal<SummaryForm | null>(null);
  readonly formValid = signal(false);
  readonly submitting = signal(false);
  readonly contextDate = signal('');
  readonly contextHeure = signal('');
  readonly contextNumTel = signal<string | null>('');
  readonly contextPlace = signal('');
  readonly contextCountry = signal('');

  // Earlier pages stay in the document: each instance needs its own ids.
  protected readonly ids = ((n) => ({
    kilometers: `context-km-${n}`,
    kilometersMessage: `context-km-message-${n}`,
    place: `context-place-${n}`,
    country: `context-country-${n}`,
    summaryKilometers: `context-summary-km-${n}`,
    summaryPlace: `context-summary-place-${n}`,
  }))(++instances);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.formChanges?.unsubscribe());
  }

  ngOnInit(): void {
    void this.start();
  }

  ngAfterViewInit(): void {
    // The view child resolves only once the view exists, so the inherited slides reference cannot
    // be filled in the constructor or in ngOnInit.
    this.slides = this.slideView();
  }

  /** Leaving the page takes it back to its first slide. */
  ionViewWillLeave(): void {
    // Step and slide view are reset together; what was typed stays in formData.
    this.step.set(0);
    this.slideView()?.slideTo(0);
  }

  /** The index of the summary slide: the place slide sits before it unless the place was found. */
  protected summaryIndex(): number {
    return this.placeIsGeolo() ? 1 : 2;
  }

  tabbable(index: number): number {
    // Controls on slides out of view get -1, which keeps the Tab key from reaching them.
    return this.isCurrent(index) ? 0 : -1;
  }

  /** Only the current slide is exposed to assistive technologies. */
  protected isCurrent(index: number): boolean {
    return index === this.step();
  }

  typedKilometers(event: Event): void {
    const kilometers = (event.target as HTMLInputElement).value;
    // A new object is set rather than the old one changed, because a signal notifies its readers
    // only when the reference differs.
    this.formData.update((data) => ({ ...data, kilometers }));
    this.validateStepFormsSlider();
  }

  typedPlace(event: Event): void {
    const place = (event.target as HTMLInputElement).value;
    this.formData.update((data) => ({ ...data, place }));
    this.validateStepFormsSlider();
  }

  validateStepFormsSlider(): void {
    const step = this.step();
    // Only the current slide's rule runs, so typing a place does not touch the mileage errors. An
    // index of 2 matches neither branch and leaves all the flags as they are.
    if (step === 0) {
      this.kilometersRequiredError.set(false);
      this.invalidFormError.set(false);
      const check = checkMileage(this.formData().kilometers);
      // One check result feeds three flags, so at most one of them is true: an empty mileage
      // reported as 'required' shows that message and not the invalid one.
      this.validateKilometers.set(check === 'ok');
      this.kilometersRequiredError.set(check === 'required');
      this.invalidFormError.set(check === 'invalid');
    } else if (step === 1) {
      this.validatePlace.set(this.formData().place !== '');
    }
  }

  next(): void {
    // With a geolocated place, validatePlace is already true, so a valid mileage builds the form
    // on leaving slide 0 and the summary follows at 1. Otherwise the first call only moves on to
    // the place slide, and the form is built on leaving slide 1, once a place is typed.
    if (this.validateKilometers() && this.validatePlace()) {
      const form = this.getForm();
      const value = form.getRawValue();
      this.contextDate.set(value.date);
      this.contextHeure.set(value.time);
      this.contextNumTel.set(value.phoneNumberSeller);
      this.contextPlace.set(value.place);
      this.contextCountry.set(value.country);
    }
    this.goNextSlide();
    this.step.update((step) => step + 1);
    // Runs after step has moved, so it is the slide just reached that gets checked: on arriving at
    // 1, validatePlace is worked out again from the stored place.
    this.validateStepFormsSlider();
  }

  goBack(): void {
    // There is no slide before the first one, so going back from it leaves the step and is handed
    // to the wizard.
    if (this.step() === 0) {
      this.kilometersRequiredError.set(false);
      this.validatePlace.set(false);
      this.wizardProvider.goBack();
      return;
    }
    this.goPrevSlide();
    this.step.update((step) => step - 1);
  }

  submit(): void {
    this.kilometersRequiredError.set(false);
    this.invalidFormError.set(false);
    const form = this.form();
    if (!form) return;
    // The values sent come from the form and not from formData, so a mileage changed in the
    // summary's own field is the one that goes out.
    const value = form.getRawValue();
    if (mileageMissing(value.kilometers)) {
      this.kilometersRequiredError.set(true);
      return;
    }
    this.submitting.set(true);
    // Digits only: text from the mileage slide, a number once changed in the summary's field.
    const update: SellingContextUpdate = {
      place: value.place,
      country: value.country,
      kilometers: value.kilometers ?? '',
    };
    this.sellingProvider.updateSellingContext(update).subscribe({
      // Moving on: the button stays disabled.
      next: () => this.params()?.onSuccess?.(),
      error: (error: unknown) => {
        this.params()?.onError?.(error);
        // A failure enables the button again so that the seller can retry.
        this.submitting.set(false);
      },
    });
  }

  quit(): void {
    void this.surrender.openConfirmationSurrender('cession');
  }

  /** The summary form from what was typed; every change of it checks the current slide again. */
  getForm(): SummaryForm {
    const data = this.formData();
    const form = buildSummaryForm({
      today: this.today,
      time: this.time,
      place: data.place,
      country: this.country().name,
      phoneNumberSeller: this.phoneNumberSeller,
      phoneNumberBuyer: this.phoneNumberBuyer,
      kilometers: data.kilometers,
    });
    // The previous form's subscription has to go first, or changes of a form no longer shown would
    // still write formValid.
    this.formChanges?.unsubscribe();
    this.formChanges = form.valueChanges.subscribe(() => {
      this.formValid.set(form.valid);
      this.validateStepFormsSlider();
    });
    this.form.set(form);
    // valueChanges does not emit for the initial values, so the validity of a fresh form is set by
    // hand.
    this.formValid.set(form.valid);
    return form;
  }

  onSelectCountry(country: Country): void {
    this.country.set(country);
  }

  /** Opens the one-field editor; what it gives back rebuilds the summary form. */
  async openModal(type: ContextFormType): Promise<void> {
    const data = this.formData();
    const modal = await this.navProvider.openModal(ContextFormModal, {
      type,
      data: { kilometers: data.kilometers, place: data.place },
    });
    const { data: result } = await modal.onWillDismiss<ContextFormResult>();
    // The editor was closed without a value: formData, the country and the current form all stay
    // as they were.
    if (result === undefined || result === null) return;
    // The result's shape is checked along with the type: a mileage comes back as a string, a place
    // as an object that also carries its country.
    if (type === 'kilometers' && typeof result === 'string') {
      this.formData.update((current) => ({ ...current, kilometers: result }));
    } else if (type === 'place' && typeof result === 'object') {
      this.formData.update((current) => ({ ...current, place: result.place }));
      this.country.set(result.country);
    }
    this.getForm();
  }

  private params(): StepParams | undefined {
    return this.paramsProvider.getParams<StepParams>();
  }

  private async start(): Promise<void> {
    const loading = await (await this.overlays.loadings()).create({ message: 'Veuillez patienter.' });
    this.phoneNumberSeller = this.shareProvider.getSharePhoneNumber('seller');
    this.phoneNumberBuyer = this.shareProvider.getSharePhoneNumber('buyer');
    // Both numbers are required. If either is missing, the step reports an error and geolocation
    // is never started.
    if (this.phoneNumberSeller === null || this.phoneNumberBuyer === null) {
      this.params()?.onError?.();
      return;
    }
    await loading.present();
    // Runs on both next and complete, so it can be called twice for one address; a rejected
    // dismissal is swallowed to avoid an unhandled rejection.
    const hide = () => void loading.dismiss().catch(() => false);
    this.geoProvider.getCurrentAddress().subscribe({
      next: (address) => {
        hide();
        this.formData.update((data) => ({ ...data, place: address.encodedAddress }));
        this.placeIsGeolo.set(true);
        // Set directly because validateStepFormsSlider() looks at the place only on slide 1, which
        // next() needs to have passed already when leaving slide 0.
        this.validatePlace.set(true);
      },
      // No position, no geocoding, no city: the place slide asks for it.
      error: hide,
      complete: hide,
    });
  }
}

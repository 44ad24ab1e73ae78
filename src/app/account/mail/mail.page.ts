import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subscription, finalize } from 'rxjs';
import { isTimeoutError } from '../../core/http/api.types';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SlideDirective, SlideViewComponent } from '../../core/widgets/slides/slide-view.component';
import { SlidesPage } from '../../core/widgets/slides/slides.page';
import { ManageActionSSE } from '../../sale/sse/manage-action-sse.service';
import type { UserProfile } from '../address/address.model';
import { AuthProvider } from '../auth/auth.provider';
import { showLoading } from '../auth/loading';
import { EmailProvider } from './email.provider';
import { CHECK_FAILED_TOAST, MAIL_SENT_TOAST, decideCheck, sendFailureText } from './mail-check';
import { RESEND_DELAY_S, countdownAt, offersResend } from './mail-countdown';

export const VALIDATION_MAIL_OK = 'VALIDATION_MAIL_OK';

let instances = 0;

/** The address the payment confirmation goes to, proved by a mailed link before the request. */
@Component({
  selector: 'app-mail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonSpinner,
    ReactiveFormsModule,
    MorvaleHeaderComponent,
    SlideViewComponent,
    SlideDirective,
  ],
  templateUrl: './mail.page.html',
  styleUrl: './mail.page.scss',
})
export class MailPage extends SlidesPage implements OnInit, AfterViewInit {
  private readonly emailProvider = inject(EmailProvider);
  private readonly manageActionSSE = inject(ManageActionSSE);
  private readonly auth = inject(AuthProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly slideView = viewChild(SlideViewComponent);

  // Earlier pages stay in the document: each instance needs its own ids.
  protected readonly ids = ((n) => ({ mail: `mail-field-${n}` }))(++instances);

  readonly mail = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
  protected readonly formValid = signal(false);
  /** The account record of the check; absent when the check failed. */
  readonly user = signal<UserProfile | null>(null);
  /** The address shown on slide 2, taken from the field when slide 1 is left. */
  readonly userEmail = signal('');
  readonly slide = signal(0);
  /** A validation mail is on its way: slide 2 says so, and the resend waits for it. */
  protected readonly sending = signal(false);

  private readonly openedAt = Date.now();
  private readonly restartedAt = signal(this.openedAt);
  private readonly now = signal(this.openedAt);
  readonly countdownBeforeResend = computed(() => countdownAt(this.openedAt, this.restartedAt(), this.now()));
  protected readonly resendOffered = computed(() => offersResend(this.countdownBeforeResend()));

  private readonly subscriptions = new Subscription();

  constructor() {
    super();
    this.subscriptions.add(this.mail.statusChanges.subscribe(() => this.formValid.set(this.mail.valid)));
    this.destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  ngOnInit(): void {
    this.checkMail();
    this.subscriptions.add(
      this.auth.countdownBeforeResendEmail(RESEND_DELAY_S).subscribe(() => this.now.set(Date.now())),
    );
  }

  ngAfterViewInit(): void {
    this.slides = this.slideView();
  }

  /** Creation only: the account's address, and the channel that tells of the click on the link. */
  private checkMail(): void {
    // Shown without waiting: the check starts at once.
    const loading = this.overlays
      .loadings()
      .then((controller) => showLoading(controller, 'Préparation du processus...'));
    const close = () => void loading.then((shown) => shown.dismiss()).catch(() => undefined);
    this.subscriptions.add(
      this.emailProvider
        .check()
        .pipe(finalize(close))
        .subscribe({
          next: (result) => {
            this.user.set(result.user ?? null);
            this.mail.setValue(result.user?.email ?? '');
            // Each check has a topic of its own: a code published while the stream was down is replayed.
            this.manageActionSSE.initSSEConnection(
              { jwt: result.jwt, topic: result.topic },
              { replayFromStart: true },
            );
            this.listenToCodes();
          },
          error: () => void this.toastProvider.presentToast(CHECK_FAILED_TOAST),
        }),
    );
  }

  private listenToCodes(): void {
    this.subscriptions.add(
      this.manageActionSSE.initSubscribe().subscribe((code) => {
        if (code !== VALIDATION_MAIL_OK) return;
        // The mail went to the address shown on slide 2; a code heard on slide 1 confirms the field's.
        const email = this.userEmail() || this.mail.value;
        this.user.update((user) => ({ ...user, email, isEmailValidated: true }));
        this.next();
      }),
    );
  }

  goToNextSlide(): void {
    this.userEmail.set(this.mail.value);
    this.check();
    this.slide.set(1);
    this.goNextSlide();
  }

  goToPrevSlide(): void {
    this.restartedAt.set(Date.now());
    this.now.set(Date.now());
    this.slide.set(0);
    this.goPrevSlide();
  }

  check(): void {
    const decision = decideCheck(this.mail.valid, this.mail.value, this.user());
    switch (decision.kind) {
      case 'toast':
        void this.toastProvider.presentToast(decision.message);
        return;
      case 'next':
        this.next();
        return;
      case 'send':
        this.sending.set(true);
        this.subscriptions.add(
          this.emailProvider
            .sendValidation({ email: decision.email })
            .pipe(finalize(() => this.sending.set(false)))
            .subscribe({
              next: () => void this.toastProvider.presentToast(MAIL_SENT_TOAST),
              error: (error: unknown) => {
                // R006 is on screen already.
                if (isTimeoutError(error)) return;
                void this.toastProvider.presentToast(sendFailureText(error));
              },
            }),
        );
    }
  }

  next(): void {
    this.manageActionSSE.terminateSSEConnection();
    this.wizardProvider.validateStep();
  }

  /** The channel stays open: the previous step may come back here. */
  backAction(): void {
    this.wizardProvider.goBack();
  }

  tabbable(index: number): number {
    return this.isCurrent(index) ? 0 : -1;
  }

  /** Only the current slide is exposed to assistive technologies. */
  protected isCurrent(index: number): boolean {
    return index === this.slide();
  }
}

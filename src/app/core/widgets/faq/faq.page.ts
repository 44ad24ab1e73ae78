import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { APP_SETTINGS } from '../../settings/app-settings';
import { NavProvider } from '../../nav/nav.provider';
import { MorvaleHeaderComponent } from '../header/morvale-header.component';
import { AccordionItemComponent } from './accordion-item.component';
import { FaqTopic, groupFaq, parseFaqBody } from './faq.model';
import { FaqProvider } from './faq.provider';

/** The part of an Ionic modal element the page uses. */
interface ModalElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const FOCUS_DELAY_MS = 100;
const HEADING = 'Besoin d’aide ?';

/** Help centre: the back end's questions by topic, then how to reach support. */
@Component({
  selector: 'app-faq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonSpinner, MorvaleHeaderComponent, AccordionItemComponent],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
})
export class FaqPage implements OnInit {
  private readonly faqProvider = inject(FaqProvider);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly navProvider = inject(NavProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  readonly topicList = signal<FaqTopic[]>([]);
  protected readonly title = HEADING;
  protected readonly loading = signal(true);
  protected readonly failed = signal(false);

  private readonly settings = inject(APP_SETTINGS);
  protected readonly supportPhone = this.settings.supportPhone;
  protected readonly supportPhoneHref = `tel:${this.settings.supportPhone.replace(/[^\d+]/g, '')}`;
  protected readonly supportEmail = this.settings.supportEmail;
  protected readonly supportEmailHref = `mailto:${this.settings.supportEmail}`;

  ngOnInit(): void {
    this.faqProvider
      .getFaq()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (body) => this.topicList.set(groupFaq(parseFaqBody(body))),
        // The HTTP client has already shown its own screens (time-out, limitation).
        error: () => {
          this.failed.set(true);
          this.loading.set(false);
        },
        complete: () => this.loading.set(false),
      });

    const modal = this.modalElement();
    // The modal's tabindex would take the focus away from the heading.
    modal?.removeAttribute('tabindex');
    // The dialog role sits inside the modal's shadow root, out of reach of an aria-labelledby.
    const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', HEADING);
    const timer = setTimeout(() => this.heading().nativeElement.focus(), FOCUS_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  close(): void {
    const modal = this.modalElement();
    if (modal) {
      void modal.dismiss();
    } else {
      // Shown on its own route: leave it like any other page.
      void this.navProvider.back();
    }
  }

  private modalElement(): ModalElement | null {
    return this.host.nativeElement.closest<ModalElement>('ion-modal');
  }
}

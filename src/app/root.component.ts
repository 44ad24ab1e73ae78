/*
 * Draws the app's frame and sets its startup going. The first render has neither start sequence
 * nor log viewer; each arrives later through a signal that the template reads. The sequence is
 * resolved and run in a later task, and its maintenance signals then decide whether the banner is
 * shown. An effect measures the banner while it is in the page, and the top of the router outlet
 * follows that measure.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  Injector,
  OnInit,
  Type,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { APP_SETTINGS } from './core/settings/app-settings';
import { StartSequence } from './core/start/start-sequence';
import { nextTask } from './core/utils/next-task';

/** The shell: the maintenance banner, the page area and, in debug builds, the log viewer. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
  template: `
    <ion-app>
      @if (start(); as start) {
        @if ((start.OneDayMaintenance() || start.SeveralDaysMaintenance()) && !bannerClosed()) {
          <div #banner class="fr-notice fr-notice--info info_maintenance" role="status">
            <div class="fr-notice__body">
              <p class="fr-notice__title">
                {{
                  start.OneDayMaintenance() ? start.msgOneDayMaintenance() : start.msgSeveralDaysMaintenance()
                }}
              </p>
              <button
                type="button"
                class="fr-btn--close fr-btn"
                title="Masquer le message"
                aria-label="Masquer le message"
                (click)="bannerClosed.set(true)"
              >
                Masquer le message
              </button>
            </div>
          </div>
        }
      }
      <ion-router-outlet
        id="main-content"
        [class.below-banner]="bannerBottom() > 0"
        [style.top.px]="bannerBottom() || null"
      ></ion-router-outlet>
      @if (debugLog(); as viewer) {
        <ng-container *ngComponentOutlet="viewer" />
      }
    </ion-app>
  `,
  styles: `
    .info_maintenance {
      position: fixed;
      top: env(safe-area-inset-top, 0);
      left: 0;
      right: 0;
      z-index: 20000;
    }
    /* The banner already keeps clear of the status bar. */
    .below-banner {
      --ion-safe-area-top: 0px;
    }
  `,
})
export class RootComponent implements OnInit {
  private readonly injector = inject(Injector);
  /** The start, created in a task after the shell's: its services are many. */
  protected readonly start = signal<StartSequence | null>(null);
  /**
   * Held in memory only: a closed banner stays closed for the life of this component and may show
   * again at the next launch.
   */
  protected readonly bannerClosed = signal(false);
  private readonly modeDebug = inject(APP_SETTINGS).modeDebug === true;
  /** The log viewer of debug builds, loaded once the browser is idle. */
  protected readonly debugLog = signal<Type<unknown> | null>(null);
  /**
   * Undefined while the template leaves the banner out, which is how the effect below learns that
   * it has appeared or gone.
   */
  private readonly banner = viewChild<ElementRef<HTMLElement>>('banner');
  /** Where the banner ends: the page area starts there, so that no page control lies under it. */
  protected readonly bannerBottom = signal(0);

  constructor() {
    // Runs again when the banner's element changes. The cleanup comes before each new run and on
    // destruction, so at most one observer is active.
    effect((onCleanup) => {
      const el = this.banner()?.nativeElement;
      // Zero stands for no banner: the template then drops the class, and the inline top becomes
      // null.
      if (!el) return this.bannerBottom.set(0);
      // The bottom edge is used and not the height, because the banner itself starts below the
      // safe area. It is rounded up so that no fraction of a pixel is covered: 91.2 gives 92.
      const measure = () => this.bannerBottom.set(Math.ceil(el.getBoundingClientRect().bottom));
      // Without ResizeObserver the banner is measured once, and later changes of its height are
      // not followed.
      if (typeof ResizeObserver === 'undefined') return measure();
      // Its text wraps differently when the phone turns.
      const observer = new ResizeObserver(measure);
      // Observing an element brings a first report by itself, so measure needs no separate call
      // here.
      observer.observe(el);
      onCleanup(() => observer.disconnect());
    });
  }

  ngOnInit(): void {
    void nextTask().then(() => {
      // Resolved here and not in a field, since a field would build the sequence together with the
      // shell. The signal is set before run(), so the template can follow the maintenance signals
      // while the sequence works.
      const start = this.injector.get(StartSequence);
      this.start.set(start);
      return start.run();
    });
    if (this.modeDebug) this.whenIdle(() => void this.loadDebugLog());
  }

  private async loadDebugLog(): Promise<void> {
    // The dynamic import keeps the viewer out of the initial bundle.
    const { LoggerComponent } = await import('./core/widgets/logger/logger.component');
    this.debugLog.set(LoggerComponent);
  }

  private whenIdle(work: () => void): void {
    // Some web views lack requestIdleCallback; there the work waits for a timer task instead.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
    else setTimeout(work, 0);
  }
}

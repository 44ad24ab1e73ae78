import { Component, OnInit, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { APP_SETTINGS } from './core/settings/app-settings';
import { StartSequence } from './core/start/start-sequence';
import { LoggerComponent } from './core/widgets/logger/logger.component';

/** The shell: the maintenance banner, the page area and, in debug builds, the log viewer. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, LoggerComponent],
  template: `
    <ion-app>
      @if ((start.OneDayMaintenance() || start.SeveralDaysMaintenance()) && !bannerClosed()) {
        <div class="fr-notice fr-notice--info info_maintenance" role="status">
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
      <ion-router-outlet id="main-content"></ion-router-outlet>
      @if (modeDebug) {
        @defer (on idle) {
          <logger />
        }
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
  `,
})
export class RootComponent implements OnInit {
  protected readonly start = inject(StartSequence);
  protected readonly bannerClosed = signal(false);
  protected readonly modeDebug = inject(APP_SETTINGS).modeDebug === true;

  ngOnInit(): void {
    void this.start.run();
  }
}

import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { WEBSITE_OPENER } from '../info-page/help-centre.token';

/** One numbered stage of a journey; `small` sets its detail in small print. */
export interface Stage {
  title: string;
  detail: string;
  small?: boolean;
}

/**
 * "Que vais-je devoir faire ?": a collapsed accordion of a journey's numbered stages, ending on the
 * terms of use. Set on the page's own `section`, which keeps its spacing.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- set on the page's own container
  selector: '[morvaleStages]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stages.component.html',
  styleUrl: './stages.component.scss',
})
export class StagesComponent {
  private readonly openWebsite = inject(WEBSITE_OPENER);

  readonly stages = input.required<readonly Stage[]>();
  /** The id of the collapsing part, named by the button's `aria-controls`. */
  readonly collapseId = input.required<string>();

  protected readonly open = signal(false);
  protected readonly cguUrl = inject(APP_SETTINGS).CGUUrl;

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected openCgu(event: Event): void {
    event.preventDefault();
    this.openWebsite(this.cguUrl);
  }
}

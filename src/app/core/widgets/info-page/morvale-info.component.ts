import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { HELP_CENTRE_OPENER, IN_APP_WEBSITE_OPENER } from './help-centre.token';
import { InfoPageParams } from './info-page.model';

/** The body of an info screen, laid out by its type. */
@Component({
  selector: 'morvale-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Clicks (and keyboard activations) on links in titles and paragraphs.
  host: { '(click)': 'followLink($event)' },
  templateUrl: './morvale-info.component.html',
  styleUrl: './morvale-info.component.scss',
})
export class MorvaleInfoComponent {
  private readonly openHelpCentre = inject(HELP_CENTRE_OPENER);
  private readonly openWebsite = inject(IN_APP_WEBSITE_OPENER);
  private readonly websiteUrl = inject(APP_SETTINGS).websiteUrl;

  readonly params = input.required<InfoPageParams>();

  openSupport(): void {
    void this.openHelpCentre();
  }

  openBrevandorWebSite(): void {
    this.openWebsite(this.websiteUrl);
  }

  /** Links in titles and paragraphs open in the in-app browser instead of replacing the app's page. */
  protected followLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    const href = target?.getAttribute('href');
    if (!href || !/^https?:/i.test(href)) return;
    event.preventDefault();
    this.openWebsite(href);
  }
}

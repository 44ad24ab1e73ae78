/*
 * Takes the record on top of the navigation params, normalises it and shows it as a full screen,
 * setting the document title to match. The same refresh runs from two triggers: the Ionic enter
 * event, and the navigation stream when the page is requested while already visible. The record
 * lives in a signal, so replacing it is enough to redraw the body under OnPush change detection.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavProvider } from '../../nav/nav.provider';
import { ParamsProvider } from '../../nav/params.provider';
import { MorvaleHeaderComponent } from '../header/morvale-header.component';
import { InfoPageParams } from './info-page.model';
import { MorvaleInfoComponent } from './morvale-info.component';

export const INFO_PAGE = 'info-page';

/** The record on top of the stack: an info step wraps it in `params`. */
export function unwrapInfoRecord(top: unknown): InfoPageParams | null {
  if (!top || typeof top !== 'object') return null;
  const inner = (top as { params?: unknown }).params;
  // An object under params wins over the outer one: { params: { type: 'error' } } gives the inner
  // record, while { type: 'error' } is used directly.
  const record = (inner && typeof inner === 'object' ? inner : top) as Partial<InfoPageParams>;
  // Anything without one of the three known types counts as no record, so params left by another
  // kind of page do not render here.
  if (record.type !== 'error' && record.type !== 'success' && record.type !== 'default') return null;
  return {
    type: record.type,
    title: record.title,
    paragraphs: Array.isArray(record.paragraphs) ? record.paragraphs : [],
    buttons: Array.isArray(record.buttons) ? record.buttons : [],
  };
}

/** Document title text of a title that may hold markup. */
function plainText(html: string): string {
  // Text with neither a tag nor an entity skips the parser. Otherwise "A &amp; B" comes out as "A
  // & B".
  if (!/[<&]/.test(html)) return html;
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/** Every information, success and error screen that is more than a toast. */
@Component({
  selector: 'app-info-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, MorvaleHeaderComponent, MorvaleInfoComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header [isInfoPage]="true" />
    </ion-header>
    <ion-content>
      @if (record(); as current) {
        <morvale-info [params]="current" />
      }
    </ion-content>
  `,
})
export class InfoPage {
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly title = inject(Title);

  protected readonly record = signal<InfoPageParams | null>(null);

  constructor() {
    // Asked for again while already shown (one info screen after another): no view event fires.
    inject(NavProvider)
      .reshown$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((page) => {
        // The stream carries the names of other pages too, so those are ignored.
        if (page === INFO_PAGE) this.showTopRecord();
      });
  }

  ionViewWillEnter(): void {
    this.showTopRecord();
  }

  private showTopRecord(): void {
    const record = unwrapInfoRecord(this.paramsProvider.getParams());
    this.record.set(record);
    // A null record has already emptied the body by this point; the document title keeps its
    // previous value.
    if (!record) return;
    const title = plainText(record.title ?? '');
    this.title.setTitle(record.type === 'error' ? title : 'Information : ' + title);
  }
}

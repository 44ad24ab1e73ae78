// Test double of the shared header, whose back and help controls need the whole app.
import { Component, EventEmitter, Output, Provider, input } from '@angular/core';
import { ManageNavStatusService, NavStatus } from '../../nav/manage-nav-status.service';

/** Stands in for `morvale-header` in page tests (override the page's imports with it). */
@Component({ selector: 'morvale-header', template: '' })
export class HeaderStubComponent {
  readonly isHelpModal = input(false);
  readonly isInfoPage = input(false);
  @Output() readonly backAction = new EventEmitter<void>();
}

/** Text as a person reads it: blanks and line breaks collapsed. */
export function shownText(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The back-button policy for page tests that keep the real header: back allowed, taps ignored. */
export function provideBackPolicy(): Provider {
  return {
    provide: ManageNavStatusService,
    useValue: { backAction: vi.fn(), getNavStatus: () => NavStatus.BACK },
  };
}

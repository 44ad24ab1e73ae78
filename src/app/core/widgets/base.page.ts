import { AfterViewChecked, Component, ElementRef, Renderer2, inject, viewChild } from '@angular/core';

export const FOOTER_SHADOW_CLASS = 'screen__footer--shadow';

/** The element whose overflow decides the shadow; ion-content scrolls inside its shadow root. */
function scrollingElement(main: HTMLElement): HTMLElement {
  if (main.tagName === 'ION-CONTENT') {
    const inner = main.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (inner) return inner;
  }
  return main;
}

/**
 * Base of most routed pages. A subclass names its scrolling content "main" and its footer
 * "footer" in its template; the footer is shadowed while the content overflows.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a base class, never placed in a template
  selector: 'page',
  template: '',
})
export class BasePage implements AfterViewChecked {
  private readonly renderer = inject(Renderer2);
  protected readonly mainElement = viewChild('main', { read: ElementRef });
  protected readonly footerElement = viewChild('footer', { read: ElementRef });

  ngAfterViewChecked(): void {
    this.updateFooterShadow();
  }

  protected updateFooterShadow(): void {
    const main = this.mainElement()?.nativeElement as HTMLElement | undefined;
    const footer = this.footerElement()?.nativeElement as HTMLElement | undefined;
    if (!main || !footer) return;
    const scroller = scrollingElement(main);
    if (scroller.scrollHeight > scroller.clientHeight) this.renderer.addClass(footer, FOOTER_SHADOW_CLASS);
    else this.renderer.removeClass(footer, FOOTER_SHADOW_CLASS);
  }
}

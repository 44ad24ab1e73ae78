import { Component, ElementRef, Renderer2, afterEveryRender, inject, viewChild } from '@angular/core';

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
export class BasePage {
  private readonly renderer = inject(Renderer2);
  protected readonly mainElement = viewChild('main', { read: ElementRef });
  protected readonly footerElement = viewChild('footer', { read: ElementRef });

  constructor() {
    // After every rendering pass: with signal-driven refreshes a page's own view-checked hook
    // does not run when only its view was refreshed.
    afterEveryRender({
      earlyRead: () => this.contentOverflows(),
      write: (overflows) => this.setFooterShadow(overflows),
    });
  }

  /** Null when the page lacks either element. */
  private contentOverflows(): boolean | null {
    const main = this.mainElement()?.nativeElement as HTMLElement | undefined;
    if (!main || !this.footerElement()) return null;
    const scroller = scrollingElement(main);
    return scroller.scrollHeight > scroller.clientHeight;
  }

  private setFooterShadow(overflows: boolean | null): void {
    const footer = this.footerElement()?.nativeElement as HTMLElement | undefined;
    if (overflows === null || !footer) return;
    if (overflows) this.renderer.addClass(footer, FOOTER_SHADOW_CLASS);
    else this.renderer.removeClass(footer, FOOTER_SHADOW_CLASS);
  }
}

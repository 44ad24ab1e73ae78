/*
 * Runs the same tests on the seller's and the buyer's introduction, rendered with the real shared
 * layout but a stub header. The wizard is a fake that writes each call into one list, so the tests
 * can check the order of calls as well as their number. Recording the introduction stays pending
 * until a test calls markDone, which makes the moment between the tap and the move observable.
 */
import { Component, EventEmitter, Output, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { BuyerIntroductionPage } from './buyer-introduction.page';
import { SaleIntroductionComponent } from './sale-introduction.component';
import { SellerIntroductionPage } from './seller-introduction.page';

/**
 * Takes the real header's selector, so the layout's template binds to it unchanged; only the
 * output that the tests emit is kept.
 */
@Component({ selector: 'morvale-header', template: '' })
class HeaderStubComponent {
  @Output() readonly backAction = new EventEmitter<void>();
}

/**
 * Collapses line breaks and indentation from the templates, so that texts compare as a reader sees
 * them. A missing element gives an empty text instead of an error.
 */
const text = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

async function open(page: Type<unknown>) {
  const calls: string[] = [];
  // Replaced by the promise's resolve function when markIntroductionAsSeen is called; before that,
  // calling it does nothing.
  let markDone: () => void = () => undefined;
  const wizard = {
    markIntroductionAsSeen: vi.fn(() => {
      calls.push('mark');
      return new Promise<void>((resolve) => (markDone = resolve));
    }),
    validateStep: vi.fn(() => calls.push('validate')),
    goBack: vi.fn(() => calls.push('back')),
  };
  const openWebsite = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: wizard },
      { provide: WEBSITE_OPENER, useValue: openWebsite },
    ],
  });
  TestBed.overrideComponent(SaleIntroductionComponent, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const button = (name: string) => [...root.querySelectorAll('button')].find((b) => text(b) === name)!;
  // The wrapper looks markDone up when it is called. Returning the variable itself would hand out
  // the initial empty function, and the pending promise would never resolve.
  return { fixture, root, wizard, calls, button, openWebsite, markDone: () => markDone() };
}

describe.each([
  [SellerIntroductionPage, 'Vous vendez ou donnez votre véhicule', 8],
  [BuyerIntroductionPage, 'Vous achetez ou recevez un nouveau véhicule', 7],
] as const)('%o', (page, title, stepCount) => {
  it('shows its title, its steps behind the closed section, and three points', async () => {
    const { root, fixture, button } = await open(page);
    expect(text(root.querySelector('h1'))).toBe(title);
    const toggle = button('Que vais-je devoir faire ?');
    const section = root.querySelector<HTMLElement>('#introduction-steps')!;
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(section.hidden).toBe(true);
    toggle.click();
    await fixture.whenStable();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(section.hidden).toBe(false);
    expect(section.querySelectorAll('.introduction__step')).toHaveLength(stepCount);
    expect(root.querySelectorAll('.introduction__points li')).toHaveLength(3);
  });

  it('"C\'est parti" records the introduction, then moves on once; back goes back in the wizard', async () => {
    const { button, calls, markDone, fixture } = await open(page);
    button("C'est parti").click();
    button("C'est parti").click();
    // Two taps, one 'mark': the page's starting flag is set before its first await, so the second
    // tap returns early. No 'validate' yet, as the promise is still pending.
    expect(calls).toEqual(['mark']);
    markDone();
    await vi.waitFor(() => expect(calls).toEqual(['mark', 'validate']));

    fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance.backAction.emit();
    expect(calls).toEqual(['mark', 'validate', 'back']);
  });

  it('opens the terms of use outside the app', async () => {
    const { root, openWebsite } = await open(page);
    root.querySelector<HTMLAnchorElement>('.introduction__more a')!.click();
    expect(openWebsite).toHaveBeenCalledTimes(1);
  });
});

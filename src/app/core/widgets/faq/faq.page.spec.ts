import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideSettings } from '../../settings/testing';

const SUPPORT = { supportPhone: '01 23 45 67 89', supportEmail: 'aide@quarvello.example' };
import { NavProvider } from '../../nav/nav.provider';
import { MorvaleHeaderComponent } from '../header/morvale-header.component';
import { FaqPage } from './faq.page';
import { FaqProvider } from './faq.provider';
import { HeaderStubComponent } from '../header/testing';

interface Harness {
  fixture: ComponentFixture<FaqPage>;
  answer: Subject<unknown>;
  getFaq: ReturnType<typeof vi.fn>;
  back: ReturnType<typeof vi.fn>;
  root: HTMLElement;
}

function setUp(options: { inModal?: HTMLElement } = {}): Harness {
  const answer = new Subject<unknown>();
  const getFaq = vi.fn(() => answer.asObservable());
  const back = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: FaqProvider, useValue: { getFaq } },
      { provide: NavProvider, useValue: { back } },
      provideSettings(SUPPORT),
    ],
  });
  TestBed.overrideComponent(FaqPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(FaqPage);
  if (options.inModal) options.inModal.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  return { fixture, answer, getFaq, back, root: fixture.nativeElement as HTMLElement };
}

function answerWith(h: Harness, body: unknown): void {
  h.answer.next(body);
  h.answer.complete();
  h.fixture.detectChanges();
}

const sections = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('app-accordion-item')];

function expectSupportBlock(root: HTMLElement): void {
  expect(root.querySelector('h1')!.textContent).toBe('Besoin d’aide ?');
  const support = root.querySelector<HTMLElement>('.faq__support')!;
  expect(support.textContent).toBe(
    `Appelez-nous au ${SUPPORT.supportPhone} (numéro non surtaxé) du lundi au vendredi de 8h30 à 17h. ` +
      `Ou envoyez-nous un message par courriel sur ${SUPPORT.supportEmail}. `,
  );
  const phone = support.querySelector<HTMLAnchorElement>('a[href^="tel:"]')!;
  expect(phone.getAttribute('href')).toBe('tel:0123456789');
  expect(phone.getAttribute('aria-label')).toBe("Numéro de téléphone d'assistance Quarvello");
  const mail = support.querySelector<HTMLAnchorElement>('a[href^="mailto:"]')!;
  expect(mail.getAttribute('href')).toBe('mailto:aide@quarvello.example');
  expect(mail.getAttribute('aria-label')).toBe("L'adresse e-mail de Quarvello");
  expect(root.querySelector('.faq__support-title')!.textContent).toBe(
    "Vous n'avez pas trouvé la réponse à vos questions ?",
  );
  expect(root.querySelector<HTMLButtonElement>('ion-footer button')!.textContent).toBe(' C’est compris ');
}

describe('FaqPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one closed section per topic, in order of first appearance, answers as plain text', () => {
    const h = setUp();
    const markup = '<b>gras</b> & <img src="x" onerror="alert(1)"> fin';
    answerWith(
      h,
      JSON.stringify([
        { topic: 'Compte', question: 'Comment créer mon compte ?', answer: markup },
        { topic: 'Vente', question: 'Qui signe en premier ?', answer: 'Le vendeur.' },
        { topic: 'Compte', question: 'Code oublié ?', answer: 'Réinitialisez-le.' },
      ]),
    );

    const [account, sale, ...rest] = sections(h.root);
    expect(rest).toEqual([]);
    const buttons = [account, sale].map((s) =>
      s.querySelector<HTMLButtonElement>('button.fr-accordion__btn')!,
    );
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['Compte', 'Vente']);
    expect(buttons.map((b) => b.getAttribute('aria-controls'))).toEqual([
      'fr-accordion-0-body-0',
      'fr-accordion-1-body-1',
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
    expect(account.querySelector('h3 > button')).toBe(buttons[0]);

    const body = account.querySelector<HTMLElement>('#fr-accordion-0-body-0')!;
    expect(body.classList).toContain('fr-collapse');
    expect(body.hidden).toBe(true);
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Comment créer mon compte ?',
      markup,
      'Code oublié ?',
      'Réinitialisez-le.',
    ]);
    expect(body.querySelector('b, img')).toBeNull();
    expect(body.querySelectorAll('hr')).toHaveLength(1);
    expect(sale.querySelectorAll('hr')).toHaveLength(0);

    buttons[0].click();
    h.fixture.detectChanges();
    expect(buttons[0].getAttribute('aria-expanded')).toBe('true');
    expect(body.hidden).toBe(false);
    expect(buttons[1].getAttribute('aria-expanded')).toBe('false');
    expectSupportBlock(h.root);
  });

  it.each([
    { case: 'a body already decoded once', body: [{ topic: 'A', question: 'q', answer: 'r' }] },
    { case: 'a JSON object', body: JSON.stringify({ topic: 'A', question: 'q', answer: 'r' }) },
    { case: 'a text that is not JSON', body: '<html>503</html>' },
    { case: 'no body', body: null },
  ])('with $case, shows no topics but the support block', ({ body }) => {
    const h = setUp();
    answerWith(h, body);
    expect(sections(h.root)).toEqual([]);
    expect(h.root.querySelector('.faq__loading')).toBeNull();
    expectSupportBlock(h.root);
  });

  it('shows a wait while the call runs, and the support block whether it fails or ends with nothing', () => {
    const failing = setUp();
    expect(failing.root.querySelector('.faq__loading')!.textContent).toContain('Chargement des questions');
    expectSupportBlock(failing.root);
    failing.answer.error(new Error('TimeoutError'));
    failing.fixture.detectChanges();
    expect(failing.root.querySelector('.faq__loading')).toBeNull();
    expect(failing.root.querySelector('.faq__failed')).not.toBeNull();
    expect(sections(failing.root)).toEqual([]);
    expectSupportBlock(failing.root);

    TestBed.resetTestingModule();
    const silent = setUp(); // a catalogued code: the call completes without a value
    silent.answer.complete();
    silent.fixture.detectChanges();
    expect(silent.root.querySelector('.faq__loading')).toBeNull();
    expect(silent.root.querySelector('.faq__failed')).toBeNull();
    expectSupportBlock(silent.root);
  });

  it('in a modal: names the dialog, frees its focus, focuses the heading after 100 ms, closes that modal', () => {
    vi.useFakeTimers();
    const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    modal.setAttribute('tabindex', '0');
    (modal.shadowRoot ?? modal.attachShadow({ mode: 'open' })).innerHTML = '<div role="dialog"></div>';
    document.body.appendChild(modal);
    const h = setUp({ inModal: modal });
    expect(modal.hasAttribute('tabindex')).toBe(false);
    expect(modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe(
      'Besoin d’aide ?',
    );
    const heading = h.root.querySelector<HTMLElement>('h1')!;
    vi.advanceTimersByTime(99);
    expect(document.activeElement).not.toBe(heading);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(heading);

    h.root.querySelector<HTMLButtonElement>('ion-footer button')!.click();
    expect(modal.dismiss).toHaveBeenCalledOnce();
    expect(h.back).not.toHaveBeenCalled();
    modal.remove();
  });

  it('on its route, "C’est compris" goes back; each opening fetches the content again', () => {
    const h = setUp();
    h.root.querySelector<HTMLButtonElement>('ion-footer button')!.click();
    expect(h.back).toHaveBeenCalledOnce();
    TestBed.createComponent(FaqPage).detectChanges();
    expect(h.getFaq).toHaveBeenCalledTimes(2);
  });
});

/*
 * Renders the info page through TestBed and checks its layout per record type, the document title,
 * the buttons and where links open. A record travels from the params provider, which the tests
 * fill, into the page when its enter hook runs, and from there to the rendered body and the
 * browser title. Navigation, the wizard, the help opener and the in-app browser are replaced by
 * small test doubles, so outgoing calls can be counted. The enter hook has to be called by hand,
 * which show() does after creating the component.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideBackPolicy } from '../header/testing';
import { Title } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { provideSettings } from '../../settings/testing';
import { NavProvider } from '../../nav/nav.provider';
import { ParamsProvider } from '../../nav/params.provider';
import { WizardProvider } from '../../wizard/wizard.provider';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser.port';
import { HELP_CENTRE_OPENER } from './help-centre.token';
import { InfoPage } from './info-page.page';
import { InfoPageParams } from './info-page.model';

describe('InfoPage', () => {
  let params: ParamsProvider;
  // Plays the part of the navigation stream that announces a page asked for again while it is
  // already on screen; a test emits a page name on it to trigger a refresh.
  let reshown: Subject<string>;
  let openHelp: ReturnType<typeof vi.fn>;
  let openWebsite: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<InfoPage>;

  beforeEach(() => {
    reshown = new Subject();
    openHelp = vi.fn(async () => undefined);
    openWebsite = vi.fn();
    // Returning null keeps a test from opening a real window, while the spy lets the link and help
    // tests prove that window.open was not used.
    vi.spyOn(window, 'open').mockImplementation(() => null);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: { reshown$: reshown } },
        provideSettings({ websiteUrl: 'https://immatriculation.example' }),
        // A wizard step with a back target: the info page still shows no back control.
        { provide: WizardProvider, useValue: { canGoBack: () => true } },
        provideBackPolicy(),
        { provide: HELP_CENTRE_OPENER, useValue: openHelp },
        // The in-app browser, not a window of the system browser.
        { provide: IN_APP_BROWSER, useValue: { open: openWebsite } },
      ],
    });
    // The page injects the same instance, so whatever a test puts in here is what the page reads.
    params = TestBed.inject(ParamsProvider);
    // A known starting title makes the untitled error test meaningful: the expected empty string
    // can only come from the page having set it.
    TestBed.inject(Title).setTitle('before');
  });
  afterEach(() => vi.restoreAllMocks());

  /** Shows the page as the outlet would: created, then about to be shown. */
  async function show(top?: object): Promise<HTMLElement> {
    // Without an argument the provider is left as it is, which lets a test render the page after
    // clear() with nothing to show.
    if (top) params.setParams(top);
    fixture = TestBed.createComponent(InfoPage);
    // TestBed creates the component but does not fire Ionic view events, and the page holds no
    // record until this hook has run.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // The first paragraph holds a link and the second is plain, so tests can tell rendered markup
  // from text. Fields in extra come last and replace the defaults, even when set to undefined,
  // which is how a record without a title is built.
  const record = (type: InfoPageParams['type'], extra: Partial<InfoPageParams> = {}): InfoPageParams => ({
    type,
    title: 'Erreur R027',
    paragraphs: ['Le QR code scanné est <a href="https://example.test/aide">invalide</a>.', 'Deuxième'],
    buttons: [{ label: 'Retour à l’accueil', handler: vi.fn() }],
    ...extra,
  });

  // Runs of whitespace from template formatting collapse to one space, so comparisons do not
  // depend on indentation. A missing element gives undefined rather than an exception.
  const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const buttonsOf = (page: HTMLElement, selector: string) =>
    Array.from(page.querySelectorAll<HTMLButtonElement>(selector)).map((b) => ({
      label: text(b),
      name: b.getAttribute('aria-label') ?? text(b),
      tertiary: b.classList.contains('fr-btn--tertiary'),
      disabled: b.disabled,
    }));

  // Each row gives the type, icon, alternative text, document title and whether the help block
  // appears. Only the error row has the bare title and the help block; the two others get the
  // "Information : " prefix.
  it.each([
    [
      'error',
      'assets/imgs/icons/icon-error-light.svg',
      'icône de statut: avertissement',
      'Erreur R027',
      true,
    ],
    ['success', 'assets/imgs/sucess.svg', 'icône de statut: succès', 'Information : Erreur R027', false],
    ['default', 'assets/imgs/icons/MAZ-light.svg', 'icône de statut', 'Information : Erreur R027', false],
  ] as const)('lays out a "%s" screen', async (type, icon, alt, documentTitle, helpBlock) => {
    const page = await show(record(type));
    const img = page.querySelector('img.morvale-info__icon');
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([icon, alt]);
    expect(text(page.querySelector('h1'))).toBe('Erreur R027');
    // Two paragraphs are rendered but one link is expected, which shows that the markup of the
    // first paragraph became a real element.
    expect(page.querySelectorAll('p.morvale-info__paragraph a[href]')).toHaveLength(1);
    expect(TestBed.inject(Title).getTitle()).toBe(documentTitle);
    expect(!!page.querySelector('.morvale-info__help')).toBe(helpBlock);
    expect(page.querySelector('.morvale-header__back')).toBeNull();
  });

  it('offers help on every error screen', async () => {
    const page = await show(record('error'));
    expect(text(page.querySelector('.morvale-info__help h2'))).toBe("Une question ? Besoin d'aide ?");
    const help = buttonsOf(page, '.morvale-info__help button');
    expect(help.map((b) => [b.label, b.name])).toEqual([
      ['Aide et contact', 'Aide et contact'],
      ['Consulter le site de Brevandor', 'Consulter le site de Brevandor'],
    ]);
    // Clicks both help buttons in turn, so the single call to each opener below also shows that
    // the two actions are not mixed up.
    page.querySelectorAll<HTMLButtonElement>('.morvale-info__help button').forEach((b) => b.click());
    expect(openHelp).toHaveBeenCalledTimes(1);
    expect(openWebsite).toHaveBeenCalledWith('https://immatriculation.example', expect.anything());
    expect(window.open).not.toHaveBeenCalled();
  });

  it('shows an error without title with an empty document title', async () => {
    const page = await show(record('error', { title: undefined }));
    expect(page.querySelector('h1')).toBeNull();
    expect(page.querySelector('img.morvale-info__icon')).not.toBeNull();
    expect(page.querySelectorAll('p.morvale-info__paragraph')).toHaveLength(2);
    expect(page.querySelector('.morvale-info__help')).not.toBeNull();
    expect(TestBed.inject(Title).getTitle()).toBe('');
  });

  it('shows a wizard info step and a direct record alike', async () => {
    // The markup is captured as a string before the second show() replaces the fixture, so the two
    // renderings can be compared afterwards.
    const direct = (await show(record('success'))).querySelector('morvale-info')?.innerHTML;
    const wrapped = (await show({ params: record('success') })).querySelector('morvale-info')?.innerHTML;
    expect(wrapped).toBe(direct);
    // If both renderings were missing, the comparison above would pass with undefined on each
    // side; this line rules that out.
    expect(direct).toContain('Deuxième');
  });

  it('has one primary button then tertiary ones, and calls their handlers', async () => {
    const handlers = [vi.fn(), vi.fn(), vi.fn()];
    const page = await show(
      record('default', {
        buttons: [
          { label: 'Réessayer', handler: handlers[0] },
          { label: 'Plus tard', handler: handlers[1], disabled: true },
          { label: 'Quitter', handler: handlers[2] },
        ],
      }),
    );
    expect(buttonsOf(page, '.morvale-info__footer button')).toEqual([
      { label: 'Réessayer', name: 'Réessayer', tertiary: false, disabled: false },
      { label: 'Plus tard', name: 'Plus tard', tertiary: true, disabled: true },
      { label: 'Quitter', name: 'Quitter', tertiary: true, disabled: false },
    ]);
    // Index 2 is the third button, "Quitter", so the call counts must read 0, 0, 1: a click
    // reaches its own handler and no other.
    page.querySelectorAll<HTMLButtonElement>('.morvale-info__footer button')[2].click();
    expect(handlers.map((h) => h.mock.calls.length)).toEqual([0, 0, 1]);
  });

  it('shows no footer button for an empty list, and nothing without a record', async () => {
    expect(
      (await show(record('default', { buttons: [] }))).querySelector('.morvale-info__footer'),
    ).toBeNull();
    // The record from the first half of the test is still in the provider, so it has to be removed
    // before the page is shown without one.
    params.clear();
    expect((await show()).querySelector('morvale-info')).toBeNull();
  });

  it('follows a newer record when asked for again while shown', async () => {
    const page = await show(record('error'));
    // The new record must be stored before the event is emitted, because the page reads the
    // provider at the moment the event arrives.
    params.setParams(record('error', { title: 'Erreur R006', paragraphs: ['Autre'] }));
    reshown.next('info-page');
    await fixture.whenStable();
    expect(text(page.querySelector('h1'))).toBe('Erreur R006');
    expect(TestBed.inject(Title).getTitle()).toBe('Erreur R006');
  });

  it('opens paragraph links outside the app', async () => {
    const page = await show(record('error'));
    const link = page.querySelector<HTMLAnchorElement>('p.morvale-info__paragraph a')!;
    // The event must bubble to reach the click listener on the host element, and must be
    // cancelable or defaultPrevented would stay false even after preventDefault().
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openWebsite).toHaveBeenCalledWith('https://example.test/aide', expect.anything());
    expect(window.open).not.toHaveBeenCalled();
  });
});

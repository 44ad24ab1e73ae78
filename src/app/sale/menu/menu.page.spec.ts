/*
 * Checks the home page as rendered by the shared test set-up, with fixed URLs for its footer
 * links. The tests create the page but never enter it, so only what creation starts has run: no
 * first-show work, refresh or loading indicator. They then read the DOM or click a tile, and look
 * at the wizard starts the fake recorded.
 */
import { openHome as openHomePage } from './testing';

const TILES = [
  'Vendre ou donner mon véhicule',
  'Acheter ou recevoir un véhicule',
  'Demander la carte grise de mon véhicule',
  'Consulter la liste de mes véhicules',
];

function openHome() {
  return openHomePage({
    settings: { CGUUrl: 'https://cgu.example/', accessibilityUrl: 'https://a11y.example/' },
  });
}

describe('MenuPage', () => {
  it('starts the scanner set-up once when it is created', async () => {
    const { ocr } = await openHome();
    expect(ocr.initialize).toHaveBeenCalledTimes(1);
  });

  it('greets, then shows the four tiles in order and the two footer links', async () => {
    const { root, tiles } = await openHome();
    const title = root.querySelector('h1');
    // The two parts touch because the line break between them adds no text; the space before the
    // question mark is a no-break one.
    expect(title?.textContent).toBe('Bonjour,Que souhaitez-vous faire\u00a0?');
    expect(title?.querySelector('br')).not.toBeNull();
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(TILES);
    const links = [...root.querySelectorAll<HTMLAnchorElement>('footer a')];
    expect(links.map((a) => [a.textContent?.trim(), a.href, a.target, a.title])).toEqual([
      ['CGU et Confidentialité', 'https://cgu.example/', '_blank', "Ouverture d'une nouvelle fenêtre"],
      [
        'Accessibilité : partiellement conforme',
        'https://a11y.example/',
        '_blank',
        "Ouverture d'une nouvelle fenêtre",
      ],
    ]);
  });

  it('starts the vehicles wizard from tile 4, dropping only a stored seller run', async () => {
    const { tiles, started } = await openHome();
    tiles()[3].click();
    // The click handler's promise is out of reach here, so the test polls until the start is
    // recorded.
    await vi.waitFor(() => expect(started).toHaveLength(1));
    expect(started[0].wizard.id).toBe('vehicles');
    expect(started[0].wizard.steps.map((s) => s.stepId)).toEqual(['vehicles-businesses-page']);
    expect([started[0].discards('seller'), started[0].discards('vehicles')]).toEqual([true, false]);
  });

  it('keeps tile 3 disabled, labelled as such and inert, until a registration is possible', async () => {
    const { fixture, tiles, started } = await openHome();
    // Queried anew on each call, so every check reads the current DOM.
    const tile = () => tiles()[2];
    expect(tile().getAttribute('aria-label')).toBe(
      'Demander la carte grise de mon véhicule. Bouton désactivé',
    );
    expect(tile().getAttribute('aria-disabled')).toBe('true');
    expect(tile().querySelector('img')?.getAttribute('src')).toContain('register_inactive-light');
    tile().click();
    // Called directly as well, because the page's own rule must refuse the start even when no
    // click reaches it.
    await fixture.componentInstance.startWizard('registration');
    expect(started).toHaveLength(0);

    fixture.componentInstance.immatableVehicle.set(true);
    // The signal only schedules a rendering; the attributes change once it has run.
    await fixture.whenStable();
    expect(tile().getAttribute('aria-label')).toBeNull();
    expect(tile().getAttribute('aria-disabled')).toBeNull();
    expect(tile().querySelector('img')?.getAttribute('src')).toContain('register_active-light');
  });
});

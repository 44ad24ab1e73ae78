/*
 * Renders the terms page with a stub header, a stub wizard and a stub website opener, then checks
 * its texts, the link between checkbox and button, and the external link. Each test calls setUp
 * for its own fixture and spies, so no tick or call carries over from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideSettings } from '../../core/settings/testing';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WEBSITE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { CguPage } from './cgu.page';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';

async function setUp() {
  const validateStep = vi.fn();
  const openWebsite = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: { validateStep } },
      { provide: WEBSITE_OPENER, useValue: openWebsite },
      provideSettings({ CGUUrl: 'https://immatriculation.example/conditions' }),
    ],
  });
  // The override must come before createComponent, as TestBed refuses overrides once it has been
  // instantiated. The stub takes the place of the real header and so spares the test that
  // component's own dependencies.
  TestBed.overrideComponent(CguPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(CguPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const checkbox = root.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  const proceed = [...root.querySelectorAll('button')].find((b) => shownText(b) === 'Poursuivre')!;
  // Waits for the fixture to settle, so that the button's disabled state reflects the new tick
  // before a test reads it.
  const toggle = async () => {
    checkbox.click();
    await fixture.whenStable();
  };
  return { fixture, root, checkbox, proceed, toggle, validateStep, openWebsite };
}

describe('CguPage', () => {
  it('shows the terms with their exact lead lines and the labelled checkbox', async () => {
    const { root, checkbox } = await setUp();

    expect(shownText(root.querySelector('h1'))).toBe(
      'Conditions générales d’utilisation (CGU) et politique de confidentialité',
    );
    // The strings mix straight and typographic apostrophes, as the page's own list does, so a
    // change of wording there has to be repeated here.
    expect([...root.querySelectorAll('.cgu__lead')].map(shownText)).toEqual([
      'Une connexion 4G ou wifi est requise.',
      "La création de votre compte Quarvello nécessite de s'identifier avec FranceConnect.",
      'Vos données personnelles sont protégées.',
      'Les cookies que nous utilisons sont strictement nécessaires au bon fonctionnement de l’application.',
    ]);
    // Four items but three texts, because the item on cookies has a lead line only.
    expect(root.querySelectorAll('.cgu__item').length).toBe(4);
    expect(root.querySelectorAll('.cgu__text').length).toBe(3);
    expect(shownText(root.querySelector('.cgu__more'))).toBe(
      "En savoir plus : Conditions générales d'utilisation (CGU) et politique de confidentialité",
    );
    expect(shownText(root.querySelector(`label[for="${checkbox.id}"]`))).toBe(
      'J’ai pris connaissance des conditions générales d’utilisation (CGU) et de la politique de confidentialité',
    );
    expect(checkbox.checked).toBe(false);
  });

  it('enables "Poursuivre" only while the box is ticked, and then moves the wizard on', async () => {
    const { proceed, toggle, validateStep } = await setUp();
    expect(proceed.disabled).toBe(true);
    // A click on a disabled button fires no click event. The check that validateStep was not
    // called, further down, covers this click as well as the tick and untick between them.
    proceed.click();

    await toggle();
    expect(proceed.disabled).toBe(false);
    await toggle();
    expect(proceed.disabled).toBe(true);
    expect(validateStep).not.toHaveBeenCalled();

    await toggle();
    proceed.click();
    expect(validateStep).toHaveBeenCalledTimes(1);
  });

  it('opens the terms address outside the app', async () => {
    const { root, openWebsite } = await setUp();
    const link = root.querySelector<HTMLAnchorElement>('.cgu__more a')!;

    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(openWebsite).toHaveBeenCalledWith('https://immatriculation.example/conditions');
  });
});

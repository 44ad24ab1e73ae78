/*
 * Renders UsecaseVehicleDetailsPage from a given step and checks what it shows and which wizard or
 * surrender call each button makes. setup() stores the step first and renders afterwards, because
 * the page copies its params once, in ngOnInit. Tests vary the step or the wizard name and leave
 * the rest at its defaults.
 */
import { TestBed } from '@angular/core/testing';
import { ParamsProvider } from '../../core/nav/params.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { UsecaseVehicleDetailsPage } from './usecase-vehicle-details.page';

/**
 * The paragraphs all differ, so comparing the rendered rows with this list also proves their
 * order.
 */
const SELLER_STEP: StepParams = {
  title: 'Félicitations',
  paragraphs: [
    'Saisir le lieu de la cession (si géolocalisation désactivée)',
    'Saisir le kilométrage du véhicule',
    "Vérifier la date, l'heure et le lieu de la cession",
  ],
  icon: 'assets/imgs/sucess.svg',
};

/**
 * A default applies to undefined only, so passing null really gives a wizard without a name.
 */
function setup(step: StepParams, wizardName: string | null = 'seller') {
  const params = new ParamsProvider();
  // Must come before the first detectChanges(), or the page would initialise without this step.
  params.setParams(step);
  const wizard = { validateStep: vi.fn(), currentWizardName: wizardName, canGoBack: () => false };
  const surrender = { openConfirmationSurrender: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: SALE_SURRENDER, useValue: surrender },
    ],
  });
  TestBed.overrideComponent(UsecaseVehicleDetailsPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(UsecaseVehicleDetailsPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  return { root, button, wizard, surrender };
}

describe('UsecaseVehicleDetailsPage', () => {
  it('shows the step’s picture, title and one row per paragraph, in order', () => {
    const { root } = setup(SELLER_STEP);
    // getAttribute() returns the path as written, whereas the src property would give it resolved
    // to an absolute URL.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/sucess.svg');
    // An empty alt marks the picture as decorative; a missing attribute would give null and fail
    // here.
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(shownText(root.querySelector('h1'))).toBe('Félicitations');
    expect([...root.querySelectorAll('li')].map((li) => shownText(li))).toEqual(SELLER_STEP.paragraphs);
  });

  it('shows the bold sentence and no rows for an empty list', () => {
    // Spread into a new object, so the shared constant keeps its paragraphs for the other tests.
    const { root } = setup({ ...SELLER_STEP, paragraphs: [] });
    expect(shownText(root.querySelector('strong'))).toBe(
      'Pour compléter le certificat de cession, vous allez devoir :',
    );
    expect(root.querySelectorAll('li')).toHaveLength(0);
  });

  it('" Compléter " validates the step', () => {
    const { button, wizard } = setup(SELLER_STEP);
    button('Compléter').click();
    expect(wizard.validateStep).toHaveBeenCalledTimes(1);
  });

  // Only 'buyer' leads to 'acquis'. The null row pins the fallback: with no wizard name the kind
  // is 'cession'.
  it.each([
    ['seller', 'cession'],
    ['buyer', 'acquis'],
    [null, 'cession'],
  ])('abandons in the %s wizard with the kind %s', (wizardName, kind) => {
    const { button, surrender } = setup(SELLER_STEP, wizardName);
    button('Abandonner la déclaration').click();
    expect(surrender.openConfirmationSurrender).toHaveBeenCalledWith(kind);
  });
});

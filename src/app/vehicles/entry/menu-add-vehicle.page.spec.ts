/*
 * Checks that each button of the menu page reaches its own callback in the step's params, and that
 * the header's back action reaches the wizard. The setup renders the page with a real params
 * provider, a fake wizard and a stub header, then hands back the handles the tests act on.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ParamsProvider } from '../../core/nav/params.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { AddVehicleParams, MenuAddVehiclePage } from './menu-add-vehicle.page';

function setup(step: AddVehicleParams) {
  // A real provider, filled before the page exists, so the callbacks travel through the same
  // `getParams` call as in the application.
  const params = new ParamsProvider();
  params.setParams(step);
  const wizard = { goBack: vi.fn(), canGoBack: () => true };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
    ],
  });
  // Overrides must be in place before `createComponent`, which compiles the page with the imports
  // it has then.
  TestBed.overrideComponent(MenuAddVehiclePage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(MenuAddVehiclePage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The cast hides a missing button: a label that matches nothing gives `undefined`, and the test
  // then fails on `click`.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  const header = fixture.debugElement.query(By.directive(HeaderStubComponent))
    .componentInstance as HeaderStubComponent;
  return { button, wizard, header };
}

describe('MenuAddVehiclePage', () => {
  it.each([
    ['PRENDRE EN PHOTO', 'goToScan'],
    ['SAISIR', 'goToEntry'],
  ] as const)('"%s" calls the step’s %s only', (label, callback) => {
    const step = { goToScan: vi.fn(), goToEntry: vi.fn() };
    const { button } = setup(step);
    button(label).click();
    expect(step[callback]).toHaveBeenCalledTimes(1);
    const other = callback === 'goToScan' ? 'goToEntry' : 'goToScan';
    expect(step[other]).not.toHaveBeenCalled();
  });

  it('does nothing when the procedure gave no callback, and goes back in the wizard', () => {
    const { button, wizard, header } = setup({});
    button('SAISIR').click();
    header.backAction.emit();
    // Exactly one call, from the header: a button without a callback does not fall back to going
    // back.
    expect(wizard.goBack).toHaveBeenCalledTimes(1);
  });
});

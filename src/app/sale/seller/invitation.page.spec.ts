/*
 * Drives InvitationPage through its DOM, with spies for sharing, wizard, surrender and loading
 * overlay. The phone-number component stays real, so typed digits go through its validation and
 * conversion before they reach the page. Each test calls setup() with a function that decides how
 * the share request ends, then types, waits for pending promises, clicks and looks at the spies.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY, Observable, Subject, throwError } from 'rxjs';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { BrevandorPhoneNumberComponent } from '../../core/widgets/phone-number/phone-number.component';
import { SALE_SURRENDER } from '../../core/wizard/sale-surrender.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { ShareProvider } from '../share.provider';
import { InvitationPage } from './invitation.page';

const BELGIUM = { name: 'Belgique', dial_code: '+32', code: 'BE', search_key: 'belgique' };

/**
 * The answer function runs at each share() call: EMPTY completes without a value, a Subject stays
 * open until the test emits, and throwError fails on subscription.
 */
function setup(answer: () => Observable<unknown>) {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const shares = { share: vi.fn(answer) };
  const step = { backStepId: 'vehicle-details-seller-page', onSuccess: vi.fn(), onError: vi.fn() };
  const params = new ParamsProvider();
  // The step goes through a real ParamsProvider, so the callbacks the page looks up are these very
  // spies.
  params.setParams(step);
  const wizard = { goBack: vi.fn(), canGoBack: () => true };
  const surrender = { openConfirmationSurrender: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ShareProvider, useValue: shares },
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: wizard },
      { provide: SALE_SURRENDER, useValue: surrender },
      { provide: Overlays, useValue: { loadings: async () => ({ create: async () => loading }) } },
      { provide: ModalController, useValue: {} },
    ],
  });
  // Overrides have to be in place before createComponent(), which fixes the component's imports.
  TestBed.overrideComponent(InvitationPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(InvitationPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const field = root.querySelector<HTMLInputElement>('input')!;
  const phone = fixture.debugElement.query(By.directive(BrevandorPhoneNumberComponent))
    .componentInstance as BrevandorPhoneNumberComponent;
  // sendInvitation() awaits the overlay controller, its creation and its presentation before it
  // subscribes. Ten promise turns let that chain finish, and detectChanges() then renders the
  // resulting signals.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  const type = async (value: string) => {
    // Assigning value fires no event, so the input event is dispatched by hand for the component
    // to notice the digits.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  // Matches the whole shown text, so a partial label finds nothing and the test fails at its first
  // use of the result.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  const header = fixture.debugElement.query(By.directive(HeaderStubComponent))
    .componentInstance as HeaderStubComponent;
  return { fixture, type, settle, button, phone, shares, step, loading, wizard, surrender, header };
}

describe('InvitationPage', () => {
  it('keeps "Valider" disabled while the number is not valid', async () => {
    const t = setup(() => EMPTY);
    expect(t.button('Valider').disabled).toBe(true);
    await t.type('06123');
    expect(t.button('Valider').disabled).toBe(true);
    await t.type('0612345678');
    expect(t.button('Valider').disabled).toBe(false);
    // Ten digits enabled the button; dropping to nine must disable it again, so validity is
    // followed in both directions.
    await t.type('061234567');
    expect(t.button('Valider').disabled).toBe(true);
  });

  it('shares with the number of the country chosen after typing, in E.164', async () => {
    const answer = new Subject<unknown>();
    const t = setup(() => answer);
    await t.type('0470123456');
    // The digits are already in when the country changes, so the number must be worked out again:
    // 0470123456 loses its leading 0 and gains +32, giving +32470123456.
    t.phone.onSelectCountry(BELGIUM);
    await t.settle();
    t.button('Valider').click();
    await t.settle();
    expect(t.shares.share).toHaveBeenCalledWith('+32470123456');
    expect(t.loading.present).toHaveBeenCalled();
    // A Subject emits synchronously, so the assertions can follow at once. It is never completed,
    // which shows that the value alone closes the overlay.
    answer.next({ id: 5 });
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  it('hands a refusal and the number entered to the step', async () => {
    const refusal = new HttpErrorResponse({ status: 409 });
    const t = setup(() => throwError(() => refusal));
    await t.type('0698765432');
    t.button('Valider').click();
    await t.settle();
    // No country is chosen here, so 0698765432 is read with the prefix +33. The step gets the same
    // error object along with the converted number.
    expect(t.step.onError).toHaveBeenCalledWith(refusal, '+33698765432');
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    expect(t.loading.dismiss).toHaveBeenCalled();
  });

  it('goes back in the wizard and abandons the sale', () => {
    const t = setup(() => EMPTY);
    // Emitting the output directly stands for a tap on the header's back control.
    t.header.backAction.emit();
    expect(t.wizard.goBack).toHaveBeenCalled();
    t.button('Abandonner la déclaration').click();
    expect(t.surrender.openConfirmationSurrender).toHaveBeenCalledWith('cession');
  });
});

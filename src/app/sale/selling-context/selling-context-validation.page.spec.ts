/*
 * Exercises the validation page through its rendered DOM, with the parameter stack real and the
 * sale, channel, modal and navigation services faked. Each test calls setup() for a side of the
 * sale and then enter(), which stands for Ionic's lifecycle call and starts the read of the
 * context. Tests move through the four screens with next() or the stubbed header, and check what
 * is shown, what is handed to the next step and how failures end.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import type { StepParams } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { ResumeState, SellingContext, SellingContextResponse } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ManageActionSSE } from '../sse/manage-action-sse.service';
import { FakeNav } from '../testing';
import { SellingContextValidationPage } from './selling-context-validation.page';

/**
 * The upper-case names and ISO dates let the tests see the formatting: 'DUPONT' must show as
 * 'Dupont' and '1970-01-31' as '31/01/1970'. There is no phone at the top level, so the page has
 * to take it from the share.
 */
const CONTEXT: SellingContext = {
  id: 5001,
  nCession: 'C-000001',
  kilometers: '45210',
  sellingDate: '2024-03-05 09:05',
  place: '75011 Paris',
  share: {
    id: 1001,
    seller: { firstName: 'JEAN', lastName: 'DUPONT', phoneNumber: '+33612345678' },
    buyer: { firstName: 'MARIE', lastName: 'MARTIN', phoneNumber: '+33698765432', zipCode: '75011' },
    vic: { id: 7 },
  } as unknown as SellingContext['share'],
  sellerTitular: { birthDate: '1970-01-31', address: '1 rue Haute', zipCode: '69001', city: 'Lyon' },
  buyerTitular: { birthDate: '1985-11-02' },
};

/**
 * Builds a fresh page for one side; by default there is no resume state and the context is
 * answered at once.
 */
function setup(
  wizardName: string,
  options: { resume?: ResumeState | null; answer?: Observable<SellingContextResponse> } = {},
) {
  const params = new ParamsProvider();
  // Imitates the wizard, which pushes the next step's parameters when a step succeeds. The consent
  // must land on top of them, so the order of the two pushes can be checked.
  const onSuccess = vi.fn(() => params.setParams({ backStepId: 'selling/selling-context-validation-page' }));
  params.setParams({ onSuccess } satisfies StepParams);
  // Stays null until the context is requested, so the page first enters without a stored record.
  let stored: SellingContext | null = null;
  const selling = {
    getSelling: vi.fn(() => stored),
    getIsResumeShare: vi.fn(() => options.resume ?? null),
    getSellingContext: vi.fn(() => {
      // A clone, because the page writes the other party's phone into the stored record; CONTEXT
      // itself must stay unchanged for the other tests.
      stored = structuredClone(CONTEXT);
      return options.answer ?? of({ context: CONTEXT, jwt: 'j', topic: 't' });
    }),
  };
  const sse = { action: vi.fn(), openConfirmationSurrender: vi.fn() };
  // The open dialog that the failure path finds through getTop() and has to close.
  const top = { dismiss: vi.fn(async () => true) };
  const modals = { getTop: vi.fn(async () => top) };
  const nav = new FakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParamsProvider, useValue: params },
      { provide: WizardProvider, useValue: { currentWizardName: wizardName, canGoBack: () => false } },
      { provide: SellingProvider, useValue: selling },
      { provide: ManageActionSSE, useValue: sse },
      { provide: ModalController, useValue: modals },
      { provide: NavProvider, useValue: nav },
      {
        provide: ManageErrorStatusService,
        useValue: {
          // Recognises a single status, which is enough to tell a failure that has its own screen
          // from any other.
          ifStatusErrorExist: (body: { status?: string } | null) =>
            body?.status === 'DEPARTMENT_NOT_AUTHORIZED',
        },
      },
    ],
  });
  // The stub exposes isInfoPage and backAction, so tests can read the header's state and trigger
  // its back control directly.
  TestBed.overrideComponent(SellingContextValidationPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(SellingContextValidationPage);
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const enter = async () => {
    // Ionic's router outlet would call this hook; creating the component alone does not, so the
    // tests call it themselves.
    page.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // The same button label serves on all four screens; on the last one the click validates the
  // context instead of moving on.
  const next = async () => {
    [...root.querySelectorAll('button')]
      .find((b) => shownText(b) === 'Valider le contexte de cession')!
      .click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Each term paired with its value, in document order, for the screen currently shown.
  const rows = () =>
    [...root.querySelectorAll('dt')].map((dt) => [shownText(dt), dt.nextElementSibling?.textContent ?? '']);
  const header = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof HeaderStubComponent)
      .componentInstance as HeaderStubComponent;
  return {
    page,
    root,
    fixture,
    params,
    onSuccess,
    selling,
    sse,
    top,
    modals,
    nav,
    enter,
    next,
    rows,
    header,
  };
}

describe('SellingContextValidationPage', () => {
  // Each row gives the side, the heading of the third screen, the user's own first three values,
  // the other party's first two, and the phone row. The number is always that of the opposite
  // party: the seller sees the one ending in 678 nowhere here, but 698765432.
  it.each([
    [
      'seller',
      'L’acquéreur de mon véhicule',
      ['Dupont', 'Jean', '31/01/1970'],
      ['Martin', 'Marie'],
      ['Tél. acheteur', '+33698765432'],
    ],
    [
      'buyer',
      'Le vendeur de mon véhicule',
      ['Martin', 'Marie', '02/11/1985'],
      ['Dupont', 'Jean'],
      ['Tél. vendeur', '+33612345678'],
    ],
  ])(
    '%s: the four screens, their headings and the other party’s number',
    async (side, otherHeading, me, other, phone) => {
      const t = setup(side);
      await t.enter();
      const heading = () => shownText(t.root.querySelector('h1'));
      expect(heading()).toBe('Mes informations personnelles');
      expect(
        t
          .rows()
          .slice(0, 3)
          .map(([, value]) => value),
      ).toEqual(me);
      expect(t.header().isInfoPage()).toBe(true);
      await t.next();
      expect(heading()).toBe('Mon véhicule');
      expect(t.root.querySelector('vehicle-inspect')).not.toBeNull();
      expect(t.header().isInfoPage()).toBe(false);
      await t.next();
      expect(heading()).toBe(otherHeading);
      expect(
        t
          .rows()
          .slice(0, 2)
          .map(([, value]) => value),
      ).toEqual(other);
      await t.next();
      expect(heading()).toBe('Le contexte de cession');
      expect(t.rows()).toEqual([
        ['Km véhicule', '45210'],
        ['Date', '05 mars 2024'],
        ['Heure', '9:05'],
        ['Lieu', '75011 Paris'],
        phone,
      ]);
      // The stored record carries the other party's number too.
      expect(t.selling.getSelling()?.phone).toBe(phone[1]);
    },
  );

  it('walks back one screen at a time and hides the back control on the first', async () => {
    const t = setup('seller');
    await t.enter();
    await t.next();
    await t.next();
    // Emitted from the third screen, so the first emission leads to the vehicle and the second to
    // the personal details.
    t.header().backAction.emit();
    t.fixture.detectChanges();
    expect(shownText(t.root.querySelector('h1'))).toBe('Mon véhicule');
    t.header().backAction.emit();
    t.fixture.detectChanges();
    expect(shownText(t.root.querySelector('h1'))).toBe('Mes informations personnelles');
    expect(t.header().isInfoPage()).toBe(true);
  });

  // The box states an objection, so the consent is its opposite: ticks of [true, false] must hand
  // over [false, true].
  it.each([
    ['unticked', [false], [true]],
    ['ticked', [true], [false]],
    ['ticked, back from the signature and unticked', [true, false], [false, true]],
  ])('hands over the consent %s, on top of the next step’s own parameters', async (_name, ticks, handed) => {
    const t = setup('buyer');
    await t.enter();
    // Three moves lead from the first screen to the fourth, where the objection box is.
    for (let i = 0; i < 3; i++) await t.next();
    const consents: unknown[] = [];
    for (const tick of ticks) {
      const box = t.root.querySelector<HTMLInputElement>('input[type=checkbox]')!;
      box.checked = tick;
      // Setting checked from code fires no event, so the change has to be dispatched for the page
      // to notice it.
      box.dispatchEvent(new Event('change'));
      await t.next();
      // getParams() gives the top of the stack: had the page pushed the consent before calling
      // onSuccess, this would be the backStepId record.
      consents.push(t.params.getParams());
      // Back from the signature page: the wizard pushes this step's parameters again.
      t.params.setParams({ onSuccess: t.onSuccess });
      await t.enter();
    }
    expect(consents).toEqual(handed.map((consentement) => ({ consentement })));
    expect(t.onSuccess).toHaveBeenCalledTimes(ticks.length);
  });

  // Only RESUME_AFTER_SCAN asks for the channel; another resume state or none must pass false.
  it.each([
    ['RESUME_AFTER_SCAN', true],
    ['RESUME_HAS_SIGNED', false],
    [null, false],
  ] as const)('with the resume state %j opens the channel: %s', async (resume, flag) => {
    const t = setup('seller', { resume });
    await t.enter();
    expect(t.selling.getSellingContext).toHaveBeenCalledWith(flag);
  });

  it('while the context is on its way, shows the wait and keeps "Valider" from moving on', async () => {
    // A subject emits nothing until told to, which holds the page in its waiting state for the
    // first assertions.
    const answer = new Subject<SellingContextResponse>();
    const t = setup('seller', { answer });
    await t.enter();
    const valider = () =>
      [...t.root.querySelectorAll('button')].find((b) => shownText(b) === 'Valider le contexte de cession')!;
    expect(t.root.querySelector('[role=status]')?.textContent?.trim()).toBe('Chargement des informations...');
    expect(valider().disabled).toBe(true);
    answer.next({ context: CONTEXT, jwt: 'j', topic: 't' });
    t.fixture.detectChanges();
    expect(t.root.querySelector('[role=status]')).toBeNull();
    expect(valider().disabled).toBe(false);
    expect(t.rows()[0]).toEqual(['Nom', 'Dupont']);
  });

  it('on a failed read closes the top dialog without a value, cancels the channel and shows R044', async () => {
    const t = setup('buyer', { answer: throwError(() => new HttpErrorResponse({ status: 500 })) });
    await t.enter();
    // The failure handler awaits the dialog's closing before it opens the screen, so the title
    // appears only some microtasks after enter().
    await vi.waitFor(() => expect(t.nav.titles()).toEqual(['Erreur R044']));
    // One call with an empty argument list: even an explicit undefined or null would be recorded
    // as an argument.
    expect(t.top.dismiss.mock.calls).toEqual([[]]);
    expect(t.sse.action.mock.calls).toEqual([['CANCEL_BY_SELLER']]);
    expect(t.nav.lastInfo()?.paragraphs).toEqual([
      'La déclaration de cession a été annulée. Veuillez recommencer le processus',
    ]);
    t.nav.lastInfo()!.buttons[0].handler();
    expect(t.nav.goHome).toHaveBeenCalled();
  });

  it('leaves a catalogued failure to its own screen', async () => {
    const error = new HttpErrorResponse({ status: 400, error: { status: 'DEPARTMENT_NOT_AUTHORIZED' } });
    const t = setup('seller', { answer: throwError(() => error) });
    await t.enter();
    // Gives the asynchronous failure handler time to run, so that the empty lists below mean
    // something.
    await t.fixture.whenStable();
    expect(t.nav.infos).toEqual([]);
    expect(t.sse.action).not.toHaveBeenCalled();
  });

  it.each([
    ['seller', 'cession'],
    ['buyer', 'acquis'],
  ])('%s abandons through the confirmation of kind %s', async (side, kind) => {
    const t = setup(side);
    await t.enter();
    [...t.root.querySelectorAll('button')].find((b) => shownText(b) === 'Abandonner la déclaration')!.click();
    expect(t.sse.openConfirmationSurrender.mock.calls).toEqual([[kind]]);
  });
});

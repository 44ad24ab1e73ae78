/*
 * Runs the back-button policy of ManageNavStatusService against fake wizard, navigation and
 * surrender objects. Each policy row is set as the current wizard and step, then the status, the
 * presence in the table and the collaborator called by backAction are compared with the row.
 * Further cases cover the abandon kind, a missing surrender hook, null wizard or step, and the
 * home page. The fakes are rebuilt before each test, handed over by create() and changed
 * afterwards through on(), which works because the service reads them again on each call.
 */
import { TestBed } from '@angular/core/testing';
import { SALE_SURRENDER } from '../wizard/sale-surrender.token';
import { WizardProvider } from '../wizard/wizard.provider';
import { ManageNavStatusService, NavStatus } from './manage-nav-status.service';
import { NavProvider } from './nav.provider';

const { BACK, CANCEL, BLOCK } = NavStatus;

// The whole policy, written out independently of the table the service reads.
// [wizard, step, status, listed in the table]
const policy: [string, string, NavStatus, boolean][] = [
  ['introduction', 'app-introduction-page', BLOCK, true],
  ['introduction', 'usecase-features-page', BACK, true],
  ['introduction', 'cgu-page', BACK, true],
  ['introduction', 'register-phone-page', BACK, true],
  ['introduction', 'france-connect-page', BACK, true],
  ['introduction', 'register-phone-sms-page', BLOCK, false],
  ['introduction', 'security-pin-page', BLOCK, false],
  ['introduction', 'register-phone-success', BLOCK, false],
  ['introduction', 'dev-mode', BLOCK, false],
  ['seller', 'seller-introduction-page', BACK, true],
  ['seller', 'my-vehicles-page', BACK, true],
  ['seller', 'vehicle-details-seller-page', CANCEL, true],
  ['seller', 'invitation-page', BACK, true],
  ['seller', 'usecase-vehicle-details-page', BACK, true],
  ['seller', 'selling/selling-context-form-page', CANCEL, true],
  ['seller', 'selling/selling-context-validation-page', BACK, true],
  ['seller', 'qr-code-page/share', BLOCK, true],
  ['seller', 'signature-page', BLOCK, true],
  ['seller', 'confirmation-page', BLOCK, true],
  ['seller', 'entry-immatriculation-page', BLOCK, false],
  ['seller', 'invitation-error', BLOCK, false],
  ['buyer', 'buyer-introduction-page', BACK, true],
  ['buyer', 'address-page', BACK, true],
  ['buyer', 'qr-code-page/scan', BLOCK, true],
  ['buyer', 'vehicle-details-buyer-page', CANCEL, true],
  ['buyer', 'selling/selling-context-validation-page', BACK, true],
  ['buyer', 'signature-page', BACK, true],
  ['buyer', 'confirmation-page', BLOCK, true],
  ['buyer', 'info-scan', BACK, true],
  ['buyer', 'qr-code-scan-error', BLOCK, false],
  ['registration', 'immatable-vehicles-page', BACK, true],
  ['registration', 'registration-introduction-page', BACK, true],
  ['registration', 'titulars-page', BACK, true],
  ['registration', 'address-page', BACK, true],
  ['registration', 'registration-vehicle-page', BACK, true],
  ['registration', 'registration-payment-page', BACK, true],
  ['registration', 'registration-confirmation-page', BLOCK, true],
  ['registration', 'mail-page', BLOCK, false],
  ['vehicles', 'vehicles-businesses-page', BACK, true],
  ['seller', 'address-page', BLOCK, false],
  ['vehicles', 'signature-page', BLOCK, false],
];

describe('ManageNavStatusService', () => {
  // Holds only what the service touches: the two fields that form the key and the two moves
  // backAction can make.
  let wizard: {
    currentWizardName: string | null;
    currentStep: string | null;
    goBack: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
  };
  // Read through a closure in the NavProvider fake, so a test may change it after create().
  let page: string | null;
  let surrender: { openConfirmationSurrender: ReturnType<typeof vi.fn> };

  // Builds the service in a fresh injector. With false, SALE_SURRENDER gets no provider here,
  // which leads a CANCEL step to the wizard's stop().
  function create(withSurrender = true): ManageNavStatusService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: WizardProvider, useValue: wizard },
        { provide: NavProvider, useValue: { currentPage: () => page } },
        ...(withSurrender ? [{ provide: SALE_SURRENDER, useValue: surrender }] : []),
      ],
    });
    return TestBed.inject(ManageNavStatusService);
  }

  // Mutates the shared fake instead of replacing it, since the injected service already holds that
  // object.
  function on(wizardId: string | null, step: string | null): void {
    wizard.currentWizardName = wizardId;
    wizard.currentStep = step;
  }

  // New spies for each test keep the call counts starting at zero; the counts below are compared
  // exactly.
  beforeEach(() => {
    wizard = {
      currentWizardName: null,
      currentStep: null,
      goBack: vi.fn(),
      stop: vi.fn(async () => undefined),
    };
    // Any name but the home page will do: on 'menu-page' backAction returns before it looks at the
    // status.
    page = 'some-page';
    surrender = { openConfirmationSurrender: vi.fn(async () => undefined) };
  });

  it.each(policy)('%s / %s: %s', (wizardId, step, status, listed) => {
    const service = create();
    on(wizardId, step);
    expect(service.getNavStatus()).toBe(status);
    // Separates a step listed as BLOCK from one that blocks because it is absent: seller /
    // signature-page expects true, seller / address-page expects false, and both have status
    // BLOCK.
    expect(service.ifStepExist()).toBe(listed);

    service.backAction();
    const calls = [wizard.goBack.mock.calls.length, surrender.openConfirmationSurrender.mock.calls.length];
    // The enum values serve as keys, and the row's status picks the expected pair of goBack and
    // surrender counts: CANCEL picks [0, 1], so the surrender opens once and the wizard does not
    // move.
    expect(calls).toEqual({ [BACK]: [1, 0], [CANCEL]: [0, 1], [BLOCK]: [0, 0] }[status]);
  });

  // The kind follows the wizard name and not the step: both seller steps give 'cession', and
  // 'buyer' gives 'acquis'.
  it.each([
    ['seller', 'vehicle-details-seller-page', 'cession'],
    ['seller', 'selling/selling-context-form-page', 'cession'],
    ['buyer', 'vehicle-details-buyer-page', 'acquis'],
  ])('offers to abandon %s on %s as "%s"', (wizardId, step, kind) => {
    const service = create();
    on(wizardId, step);
    service.backAction();
    expect(surrender.openConfirmationSurrender).toHaveBeenCalledWith(kind);
  });

  it('falls back to the engine stop when no sale hook is provided', () => {
    const service = create(false);
    on('seller', 'vehicle-details-seller-page');
    service.backAction();
    // An empty argument list is part of the check: stop() must be called with no arguments. The
    // call is made synchronously, so nothing is awaited.
    expect(wizard.stop).toHaveBeenCalledWith();
  });

  // A null step is enough to leave no key even while a wizard name is set, so the lookup is
  // skipped and BLOCK is the answer.
  it.each([
    ['before any wizard', null, null],
    ['past the last step', 'seller', null],
  ])('blocks %s', (_label, wizardId, step) => {
    const service = create();
    on(wizardId, step);
    expect([service.getNavStatus(), service.ifStepExist()]).toEqual([BLOCK, false]);
  });

  // Uses a BACK step and then a CANCEL step, both of which would act on another page, so the zero
  // counts come from the home page check and not from a blocking status.
  it('does nothing on the home page, whatever step the last wizard was left on', () => {
    const service = create();
    page = 'menu-page';
    on('vehicles', 'vehicles-businesses-page');
    service.backAction();
    on('seller', 'vehicle-details-seller-page');
    service.backAction();
    expect(
      [wizard.goBack, wizard.stop, surrender.openConfirmationSurrender].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });
});

/*
 * Checks the error service from the outside: which screen a back-end code opens, what that screen
 * says and what its buttons do. Navigation, the wizard and the loading indicator are fakes,
 * rebuilt before each test together with a new service. Most checks run over hand-written tables,
 * so a slip in the catalogue is not mirrored in the expected values. The screen on show is read
 * from the last call to openInfo, and the wizard's current name decides which codes are mapped.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideSettings } from '../settings/testing';

/**
 * Serves both as the websiteUrl setting and as the href expected in the links. It holds no
 * character that the service escapes, so the two are identical.
 */
const SITE = 'https://immatriculation.example';
import { NavProvider } from '../nav/nav.provider';
import type { InfoPageParams } from '../widgets/info-page/info-page.model';
import { WizardProvider } from '../wizard/wizard.provider';
import { ManageErrorStatusService } from './manage-error-status.service';

/**
 * These must match the catalogue's labels to the character, including the typographic apostrophe,
 * as they are compared whole and also used to find a button.
 */
const H = 'Retour à l’accueil';
const A = 'Abandonner';
const V = 'Accéder à la liste';

/** The link the screens end with; L2 says "le site". */
const L = (text = "site d'immatriculation de Brevandor") =>
  ` <a href="${SITE}" target="_blank" rel="noopener">${text}</a>.`;
/**
 * For a paragraph that ends in "sur", where the link text has to supply the article.
 */
const L2 = L("le site d'immatriculation de Brevandor");
/**
 * Shared by R011, R024 and R043, which differ in their title only.
 */
const R011_TEXT =
  "Une erreur d'identification de votre véhicule s'est produite et vous empêche de le céder sur Quarvello. Veuillez réaliser l'opération sur le" +
  L();

// Written out independently of the catalogue, character for character.
const screens: [string, string, string[]][] = [
  [
    'R002',
    "L'application Quarvello ne parvient pas à récupérer l'ensemble des informations de votre véhicule. Veuillez réaliser l'opération sur le" +
      L(),
    [H],
  ],
  ['R006', 'Un problème technique est survenu. Veuillez réessayer ulterieurement', [H]],
  [
    'R007',
    "L'application Quarvello n'est pas encore disponible dans votre région. Vous pouvez en consulter la liste sur l'App Store ou Google Play.",
    [H],
  ],
  [
    'R008',
    "Un problème technique est survenu. Veuillez réessayer. Si le problème persiste, veuillez réaliser l'opération sur le" +
      L(),
    ['Accueil'],
  ],
  ['R009', "Votre véhicule n'a pas été reconnu. Veuillez réaliser l'opération sur le" + L(), [H]],
  [
    'R010',
    'Seul le titulaire principal de la carte grise peut enregistrer la vente du véhicule. Assurez vous que votre identité France Connect et celle figurant sur votre carte grise sont bien identiques.',
    [H],
  ],
  ['R011', R011_TEXT, [H]],
  [
    'R012',
    "Cette catégorie de véhicule ne peut pas être vendue sur Quarvello. Veuillez réaliser l'opération sur le" +
      L(),
    [V, H],
  ],
  ['R013', "L'application Quarvello est réservée aux particuliers.", [V, H]],
  [
    'R014',
    "Votre véhicule n'est pas reconnu. Veuillez saisir de nouveau les informations de votre véhicule. Si le problème persiste, veuillez réaliser l'opération sur" +
      L2,
    [V, A],
  ],
  [
    'R015',
    "La situation administrative de votre véhicule ne vous permet pas de le céder. Veuillez réaliser l'opération sur le" +
      L(),
    [H],
  ],
  ['R017', 'Vous avez déjà ajouté ce cotitulaire.', [V, A]],
  [
    'R018',
    'Une erreur s’est produite lors de la vérification de vos données d’identification et vous empêche de poursuivre l’opération. Veuillez la réaliser sur le' +
      L(),
    [H],
  ],
  [
    'R022',
    "Votre titre d'identité est expiré. Veuillez en présenter un autre ou réalisez la démarche sur le" + L(),
    [H],
  ],
  [
    'R023',
    "Votre titre d'identité est invalide. Veuillez en présenter un autre ou réalisez la démarche sur le" +
      L(),
    [H],
  ],
  ['R024', R011_TEXT, [H]],
  [
    'R029',
    "Votre véhicule ne peut pas être vendu via l'application Quarvello.rovo. Veuillez réaliser l'opération sur le" +
      L(),
    [H],
  ],
  [
    'R038',
    "Le contrôle technique de votre véhicule n'est pas à jour ou a été renouvelé il y a moins de 48 heures. Veuillez réessayer ultérieurement ou réalisez l'opération sur le" +
      L(),
    [H],
  ],
  ['R043', R011_TEXT, [H]],
  [
    'R049',
    "Le contrôle technique de votre véhicule n'est plus valide. Aucune cession ne peut être enregistrée. Si le nouveau contrôle technique date de moins de 48h, son enregistrement est en cours. Veuillez réessayer ultérieurement.",
    [H],
  ],
];

/**
 * Codes known whichever wizard is current, one pair for each code. The time-out key is among them,
 * so R006 can also be reached by a body with that status. OTC_TOO_OLD belongs here, unlike the
 * similar OTC_TOO_OLD_COLLECTION below.
 */
const standingCodes: [string, string][] = [
  ['TRAVEX_FIELD_MISSING_EXCEPTION', 'R002'],
  ['TRAVEX_NUM_IMMATRICULATION_INCORRECT_EXCEPTION', 'R002'],
  ['TIMEOUT_HTTP', 'R006'],
  ['DEPARTMENT_NOT_AUTHORIZED', 'R007'],
  ['TRAVEX_EXCEPTION', 'R008'],
  ['TRAVEX_TECHNICAL_EXCEPTION', 'R008'],
  ['TRAVEX_UNAUTHORIZED_EXCEPTION', 'R008'],
  ['TRAVEX_UNKNOWN_INSTITUTION_EXCEPTION', 'R008'],
  ['TRAVEX_MISSING_FIELD_EXCEPTION', 'R009'],
  ['TRAVEX_FIELD_TOO_LONG_EXCEPTION', 'R009'],
  ['TRAVEX_FORMAT_EXCEPTION', 'R009'],
  ['TRAVEX_TOO_MUCH_RESULT_EXCEPTION', 'R009'],
  ['TRAVEX_UNKNOWN_SERIES_EXCEPTION', 'R009'],
  ['TRAVEX_UNKNOWN_ERROR_EXCEPTION', 'R009'],
  ['TRAVEX_NOT_VALID_EXCEPTION', 'R009'],
  ['TRAVEX_NO_OWNER_EXCEPTION', 'R009'],
  ['IMMAT_INPUT_NOT_BELONG_TO_USER_EXCEPTION', 'R010'],
  ['VEHICLES_NOT_BELONG_TO_USER_EXCEPTION', 'R010'],
  ['OWNER_AND_USER_NOT_MATCHED', 'R010'],
  ['VEHICLES_OCR_FIELD_NOT_MATCH_EXCEPTION', 'R011'],
  ['VEHICLES_GENRE_EXCEPTION', 'R012'],
  ['VEHICLES_NOT_SELLABLE_EXCEPTION', 'R012'],
  ['TRAVEX_OWNER_MORAL_PERSON_EXCEPTION', 'R013'],
  ['TRAVEX_NOT_FOUND_EXCEPTION', 'R014'],
  ['VEHICLES_ADMIN_PROBLEM_EXCEPTION', 'R015'],
  ['VEHICLES_ALREADY_EXIST', 'R017'],
  ['ETITLE_NOT_COHERANT_EXCEPTION', 'R018'],
  ['ETITLE_JSON_VALIDATION', 'R018'],
  ['TITULAR_AND_USER_NO_BIRTH_PLACE_EXCEPTION', 'R018'],
  ['DOCVERIF_EXPIRED', 'R022'],
  ['DOCVERIF_INVALID', 'R023'],
  ['ORDALIS_INCORRECT_PARAMETER_EXCEPTION', 'R024'],
  ['ORDALIS_CALL_RETURN_EXCEPTION', 'R029'],
  ['OTC_TOO_OLD', 'R049'],
];

/**
 * Known only after a mapping made while the registration wizard is current; they share the screen
 * R038.
 */
const registrationCodes = [
  'OTC_NOT_FOUND',
  'OTC_TOO_ADDITIONAL',
  'OTC_TOO_OLD_COLLECTION',
  'OTC_DOWN',
  'OTC_SOAP_CONSTRUCT',
  'OTC_SOAP_CALL',
];

describe('ManageErrorStatusService', () => {
  let nav: { openInfo: ReturnType<typeof vi.fn>; goHome: ReturnType<typeof vi.fn> };
  let wizard: {
    currentWizardName: string | null;
    stop: ReturnType<typeof vi.fn>;
    goto: ReturnType<typeof vi.fn>;
  };
  // Read by the fake getTop at the moment it is called, so a test can set it after the service has
  // been created.
  let topLoading: { dismiss: ReturnType<typeof vi.fn> } | undefined;
  let service: ManageErrorStatusService;

  function create(): ManageErrorStatusService {
    // beforeEach has already built a service, and TestBed refuses new configuration once its
    // injector is in use. Without this reset, a test that calls create again would fail.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        provideSettings({ websiteUrl: SITE }),
        { provide: WizardProvider, useValue: wizard },
        { provide: LoadingController, useValue: { getTop: vi.fn(async () => topLoading) } },
      ],
    });
    return TestBed.inject(ManageErrorStatusService);
  }

  // The argument of the latest openInfo call, or undefined when no screen has been opened.
  const shown = (): InfoPageParams | undefined => nav.openInfo.mock.calls.at(-1)?.[0];

  beforeEach(() => {
    nav = { openInfo: vi.fn(async () => true), goHome: vi.fn(async () => true) };
    // A null name makes the service's constructor map the standing codes only.
    wizard = { currentWizardName: null, stop: vi.fn(async () => undefined), goto: vi.fn() };
    topLoading = undefined;
    // Comes last, because create hands over the fakes as they are now and the constructor reads
    // the wizard's name at once.
    service = create();
  });

  it.each(screens)('%s carries its title, text and buttons', (id, paragraph, buttons) => {
    const record = service[id as keyof ManageErrorStatusService] as InfoPageParams;
    // The buttons are left out of this match because they carry handler functions; their labels
    // are compared below, in order.
    expect(record).toMatchObject({ type: 'error', title: 'Erreur ' + id, paragraphs: [paragraph] });
    expect(record.buttons.map((b) => b.label)).toEqual(buttons);
  });

  // Gives one case per button: R012 yields "Accéder à la liste" and "Retour à l’accueil" as two
  // separate cases.
  it.each(screens.flatMap(([id, , buttons]) => buttons.map((label) => [id, label] as const)))(
    '%s "%s" does what its label says',
    (id, label) => {
      const record = service[id as keyof ManageErrorStatusService] as InfoPageParams;
      // If no button has the label, no handler runs and the expectation on the mocks fails.
      record.buttons.find((b) => b.label === label)?.handler();
      // Keyed by label, so a new label needs its own entry here to be checked.
      const done = {
        [H]: () => expect(wizard.stop).toHaveBeenCalledWith(true),
        [A]: () => expect(wizard.stop).toHaveBeenCalledWith(true),
        [V]: () => expect(wizard.goto).toHaveBeenCalledWith('my-vehicles-page'),
        // The pair [1, 0] means home was opened once and the wizard was not stopped, which sets
        // this button apart from H.
        Accueil: () => expect([nav.goHome.mock.calls.length, wizard.stop.mock.calls.length]).toEqual([1, 0]),
      }[label];
      done?.();
    },
  );

  // The two answers are opposite for the same code: true says the code is known, false tells the
  // caller to stop.
  it.each(standingCodes)('"%s" shows %s and stops the caller', (status, id) => {
    expect(service.ifStatusErrorExist({ status })).toBe(true);
    expect(service.displayError({ status })).toBe(false);
    expect(shown()?.title).toBe('Erreur ' + id);
  });

  // OTC_DOWN counts as unknown here because no wizard is current when the service is created.
  it.each([
    ['an unknown code', { status: 'SOMETHING_ELSE' }],
    ['a body without status', {}],
    ['no body', undefined],
    ['a registration-only code', { status: 'OTC_DOWN' }],
  ])('leaves %s to the caller', (_label, body) => {
    expect(service.ifStatusErrorExist(body)).toBe(false);
    expect(service.displayError(body)).toBe(true);
    expect(nav.openInfo).not.toHaveBeenCalled();
  });

  it('maps the inspection codes only between a registration mapping and its clearing', () => {
    wizard.currentWizardName = 'registration';
    // The service was created with no current wizard, so the codes have to be mapped again after
    // the name changes. The service holds this same wizard object and therefore sees the new name.
    service.initMappingError();
    for (const status of registrationCodes) {
      expect(service.displayError({ status })).toBe(false);
      expect(shown()?.title).toBe('Erreur R038');
    }
    service.clearMapping();
    expect(registrationCodes.map((status) => service.ifStatusErrorExist({ status }))).toEqual(
      registrationCodes.map(() => false),
    );
    // Clearing takes away the registration codes only: this standing code and the time-out still
    // find their screens.
    service.displayError({ status: 'OTC_TOO_OLD' });
    expect(shown()?.title).toBe('Erreur R049');
    service.displayErrorTimeout();
    expect(shown()?.title).toBe('Erreur R006');
  });

  it('maps the inspection codes at creation while the registration wizard is current', () => {
    wizard.currentWizardName = 'registration';
    // Needs a second service, since the constructor of the first ran before the name was set.
    expect(create().ifStatusErrorExist({ status: 'OTC_SOAP_CALL' })).toBe(true);
  });

  it('closes the loading indicator once the screen is open', async () => {
    topLoading = { dismiss: vi.fn(async () => true) };
    service.displayError({ status: 'DOCVERIF_INVALID' });
    expect(shown()?.title).toBe('Erreur R023');
    // displayError does not wait for the indicator, which is dismissed some promise steps after
    // openInfo settles, hence the polling.
    await vi.waitFor(() => expect(topLoading?.dismiss).toHaveBeenCalledTimes(1));
  });

  it('shows R006 for a time-out', () => {
    service.displayErrorTimeout();
    // toBe asks for the very same object: records are built once per service and reused.
    expect(shown()).toBe(service.R006);
    expect(shown()?.paragraphs).toEqual([
      'Un problème technique est survenu. Veuillez réessayer ulterieurement',
    ]);
  });
});

/**
 * The numbered error screens tied to back-end codes, and the map from those codes to screens.
 * Texts are the screens' own, character for character (odd spellings included).
 */

/** H quits to home, A abandons (quits too), V goes to the vehicle list, "Accueil" goes home without quitting. */
export type CatalogueButton = 'H' | 'A' | 'V' | 'Accueil';

/** A blank, a link to the registration web site, a full stop. */
export type SiteLink = 'L' | 'L2';

/**
 * One screen as plain data, without title or behaviour: ManageErrorStatusService derives the title
 * from the key ("Erreur R002"), builds the HTML of the link from the site address in the settings,
 * and attaches a handler to each button.
 */
export interface CatalogueEntry {
  /**
   * When link is set, the text must stop just before the link, with no trailing blank or full
   * stop, because the service adds both. "... sur le" with L becomes "... sur le site
   * d'immatriculation de Brevandor." Without link the text is shown exactly as written, so it
   * carries its own punctuation.
   */
  paragraph: string;
  /**
   * Leaving it out makes the service return the paragraph untouched, with no link and no added
   * full stop.
   */
  link?: SiteLink;
  /**
   * The order counts: the service maps the list one to one, so ['V', 'H'] gives "Accéder à la
   * liste" first and "Retour à l’accueil" second.
   */
  buttons: readonly CatalogueButton[];
}

/**
 * The Record type demands a label for every CatalogueButton, so a new kind does not compile until
 * it is added here. H and A differ only in their label, since the service gives both the same
 * handler. The apostrophe in the label of H is the typographic one, and the spec compares labels
 * exactly.
 */
export const BUTTON_LABELS: Readonly<Record<CatalogueButton, string>> = {
  H: 'Retour à l’accueil',
  A: 'Abandonner',
  V: 'Accéder à la liste',
  Accueil: 'Accueil',
};

/**
 * The two texts differ by the article. L follows a paragraph that already ends in "le", while L2
 * brings its own: R014 ends in "sur", so it needs L2 to read "sur le site d'immatriculation de
 * Brevandor". Choosing the wrong one doubles or drops the article.
 */
export const SITE_LINK_TEXTS: Readonly<Record<SiteLink, string>> = {
  L: "site d'immatriculation de Brevandor",
  L2: "le site d'immatriculation de Brevandor",
};

/**
 * Here "satisfies" checks each entry against CatalogueEntry, so a misspelt link or button fails to
 * compile, while "as const" and the absence of a type annotation keep the exact keys for
 * ErrorScreenId. Each key is also the name of a field on ManageErrorStatusService, which looks
 * records up by screen id, so an added screen needs a field there as well. The spec repeats the
 * texts by hand, so a change of wording has to be made in both places.
 */
export const ERROR_CATALOGUE = {
  R002: {
    paragraph:
      "L'application Quarvello ne parvient pas à récupérer l'ensemble des informations de votre véhicule. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R006: {
    paragraph: 'Un problème technique est survenu. Veuillez réessayer ulterieurement',
    buttons: ['H'],
  },
  R007: {
    paragraph:
      "L'application Quarvello n'est pas encore disponible dans votre région. Vous pouvez en consulter la liste sur l'App Store ou Google Play.",
    buttons: ['H'],
  },
  R008: {
    paragraph:
      "Un problème technique est survenu. Veuillez réessayer. Si le problème persiste, veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['Accueil'],
  },
  R009: {
    paragraph: "Votre véhicule n'a pas été reconnu. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R010: {
    paragraph:
      'Seul le titulaire principal de la carte grise peut enregistrer la vente du véhicule. Assurez vous que votre identité France Connect et celle figurant sur votre carte grise sont bien identiques.',
    buttons: ['H'],
  },
  R011: {
    paragraph:
      "Une erreur d'identification de votre véhicule s'est produite et vous empêche de le céder sur Quarvello. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R012: {
    paragraph:
      "Cette catégorie de véhicule ne peut pas être vendue sur Quarvello. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['V', 'H'],
  },
  R013: {
    paragraph: "L'application Quarvello est réservée aux particuliers.",
    buttons: ['V', 'H'],
  },
  R014: {
    paragraph:
      "Votre véhicule n'est pas reconnu. Veuillez saisir de nouveau les informations de votre véhicule. Si le problème persiste, veuillez réaliser l'opération sur",
    link: 'L2',
    buttons: ['V', 'A'],
  },
  R015: {
    paragraph:
      "La situation administrative de votre véhicule ne vous permet pas de le céder. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R017: {
    paragraph: 'Vous avez déjà ajouté ce cotitulaire.',
    buttons: ['V', 'A'],
  },
  R018: {
    paragraph:
      'Une erreur s’est produite lors de la vérification de vos données d’identification et vous empêche de poursuivre l’opération. Veuillez la réaliser sur le',
    link: 'L',
    buttons: ['H'],
  },
  R022: {
    paragraph:
      "Votre titre d'identité est expiré. Veuillez en présenter un autre ou réalisez la démarche sur le",
    link: 'L',
    buttons: ['H'],
  },
  R023: {
    paragraph:
      "Votre titre d'identité est invalide. Veuillez en présenter un autre ou réalisez la démarche sur le",
    link: 'L',
    buttons: ['H'],
  },
  R024: {
    paragraph:
      "Une erreur d'identification de votre véhicule s'est produite et vous empêche de le céder sur Quarvello. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R029: {
    paragraph:
      "Votre véhicule ne peut pas être vendu via l'application Quarvello.rovo. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R038: {
    paragraph:
      "Le contrôle technique de votre véhicule n'est pas à jour ou a été renouvelé il y a moins de 48 heures. Veuillez réessayer ultérieurement ou réalisez l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R043: {
    paragraph:
      "Une erreur d'identification de votre véhicule s'est produite et vous empêche de le céder sur Quarvello. Veuillez réaliser l'opération sur le",
    link: 'L',
    buttons: ['H'],
  },
  R049: {
    paragraph:
      "Le contrôle technique de votre véhicule n'est plus valide. Aucune cession ne peut être enregistrée. Si le nouveau contrôle technique date de moins de 48h, son enregistrement est en cours. Veuillez réessayer ultérieurement.",
    buttons: ['H'],
  },
} as const satisfies Record<string, CatalogueEntry>;

/**
 * The union of the catalogue's keys, 'R002' | 'R006' and so on. It types the screen in the code
 * lists below, so a list that names a screen absent from the catalogue does not compile, and
 * removing an entry shows up wherever its id is still used.
 */
export type ErrorScreenId = keyof typeof ERROR_CATALOGUE;

/** Key under which the time-out screen is mapped. */
export const TIMEOUT_KEY = 'TIMEOUT_HTTP';

/** Codes mapped for the whole run. */
export const STANDING_ERROR_CODES: readonly (readonly [ErrorScreenId, readonly string[]])[] = [
  ['R002', ['TRAVEX_FIELD_MISSING_EXCEPTION', 'TRAVEX_NUM_IMMATRICULATION_INCORRECT_EXCEPTION']],
  ['R006', ['TIMEOUT_HTTP']],
  ['R007', ['DEPARTMENT_NOT_AUTHORIZED']],
  [
    'R008',
    [
      'TRAVEX_EXCEPTION',
      'TRAVEX_TECHNICAL_EXCEPTION',
      'TRAVEX_UNAUTHORIZED_EXCEPTION',
      'TRAVEX_UNKNOWN_INSTITUTION_EXCEPTION',
    ],
  ],
  [
    'R009',
    [
      'TRAVEX_MISSING_FIELD_EXCEPTION',
      'TRAVEX_FIELD_TOO_LONG_EXCEPTION',
      'TRAVEX_FORMAT_EXCEPTION',
      'TRAVEX_TOO_MUCH_RESULT_EXCEPTION',
      'TRAVEX_UNKNOWN_SERIES_EXCEPTION',
      'TRAVEX_UNKNOWN_ERROR_EXCEPTION',
      'TRAVEX_NOT_VALID_EXCEPTION',
      'TRAVEX_NO_OWNER_EXCEPTION',
    ],
  ],
  [
    'R010',
    [
      'IMMAT_INPUT_NOT_BELONG_TO_USER_EXCEPTION',
      'VEHICLES_NOT_BELONG_TO_USER_EXCEPTION',
      'OWNER_AND_USER_NOT_MATCHED',
    ],
  ],
  ['R011', ['VEHICLES_OCR_FIELD_NOT_MATCH_EXCEPTION']],
  ['R012', ['VEHICLES_GENRE_EXCEPTION', 'VEHICLES_NOT_SELLABLE_EXCEPTION']],
  ['R013', ['TRAVEX_OWNER_MORAL_PERSON_EXCEPTION']],
  ['R014', ['TRAVEX_NOT_FOUND_EXCEPTION']],
  ['R015', ['VEHICLES_ADMIN_PROBLEM_EXCEPTION']],
  ['R017', ['VEHICLES_ALREADY_EXIST']],
  [
    'R018',
    ['ETITLE_NOT_COHERANT_EXCEPTION', 'ETITLE_JSON_VALIDATION', 'TITULAR_AND_USER_NO_BIRTH_PLACE_EXCEPTION'],
  ],
  ['R022', ['DOCVERIF_EXPIRED']],
  ['R023', ['DOCVERIF_INVALID']],
  ['R024', ['ORDALIS_INCORRECT_PARAMETER_EXCEPTION']],
  ['R029', ['ORDALIS_CALL_RETURN_EXCEPTION']],
  ['R049', ['OTC_TOO_OLD']],
];

/** Technical-inspection codes mapped only while the registration wizard needs them. */
export const REGISTRATION_ERROR_CODES: readonly (readonly [ErrorScreenId, readonly string[]])[] = [
  [
    'R038',
    [
      'OTC_NOT_FOUND',
      'OTC_TOO_ADDITIONAL',
      'OTC_TOO_OLD_COLLECTION',
      'OTC_DOWN',
      'OTC_SOAP_CONSTRUCT',
      'OTC_SOAP_CALL',
    ],
  ],
];

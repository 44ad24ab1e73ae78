/** One slide of the features tour. */
export interface FeatureSlide {
  /** Picture for the light theme. */
  iconPath: string;
  /** Picture for the dark theme. */
  iconPathDark: string;
  /** HTML, shown bold. */
  title: string;
  /** Optional HTML paragraph. */
  title2?: string;
  /** Every slide but the current one is hidden from assistive technology. */
  hidden: boolean;
}

const WEBSITE_LINK_TEXT = 'Réalisez votre démarche sur le site de Brevandor';

/** The link to the registration web site; the page opens it outside the app. */
function websiteLink(url: string): string {
  return `<a class="fr-link" href="${url}" target="_blank" rel="noopener">${WEBSITE_LINK_TEXT}</a>`;
}

/** The four slides, the first one shown. */
export function featureSlides(websiteUrl: string): FeatureSlide[] {
  return [
    {
      iconPath: 'resources/imgs/tutorial/car-plate.svg',
      iconPathDark: 'resources/imgs/dark/tutorial/car-plate.svg',
      title:
        'Seuls les véhicules de particuliers au format AA-123-AA, AA 123 AA, A 12 A sont pris en charge par l’application.',
      title2: `Ce n’est pas votre cas ? ${websiteLink(websiteUrl)}`,
      hidden: false,
    },
    {
      iconPath: 'resources/imgs/tutorial/vehicle-kinds.svg',
      iconPathDark: 'resources/imgs/dark/tutorial/vehicle-kinds.svg',
      title:
        "Seules les voitures particulières, les tricycles et quadricycles, cyclomoteurs à deux ou trois roues et les motocyclettes sont pris en charge par l'application.",
      title2:
        'Votre véhicule est concerné si le champ J.1 de votre carte grise comporte l’une des mentions suivantes : VP, TM, QM, QLEM, CL, CYCL, CTTE, MTL, MTT1 ou MTT2.',
      hidden: true,
    },
    {
      iconPath: 'resources/imgs/tutorial/shared-procedure.svg',
      iconPathDark: 'resources/imgs/dark/tutorial/shared-procedure.svg',
      title:
        'Le vendeur et l’acquéreur doivent réaliser leur démarche ensemble et chacun depuis l’application Quarvello téléchargée sur leur propre téléphone.',
      title2: `Le vendeur ou l’acquéreur ne souhaite pas utiliser l’application ? ${websiteLink(websiteUrl)}`,
      hidden: true,
    },
    {
      iconPath: 'resources/imgs/tutorial/person-folder.svg',
      iconPathDark: 'resources/imgs/dark/tutorial/person-folder.svg',
      title:
        'La carte grise et un contrôle technique datant de moins de 6 mois sont indispensables pour pouvoir céder un véhicule.' +
        '<br><br>' +
        'Un paiement par carte bancaire est nécessaire pour mettre la carte grise au nom de l’acquéreur.',
      hidden: true,
    },
  ];
}

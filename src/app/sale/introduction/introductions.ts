/** What one side of a sale is told before it starts. */
export interface SaleIntroduction {
  /**
   * The page's main heading; the introduction tests compare it word for word.
   */
  title: string;
  /**
   * A file name without a folder.
   */
  picture: string;
  lead: string;
  /**
   * In the order the user will carry them out. The array cannot be extended through this type,
   * though the fields inside a step are not readonly. The layout keeps the steps hidden until
   * their section is opened.
   */
  steps: readonly { title: string; detail: string }[];
  /**
   * What to know before starting, shown without opening anything. The tests expect three for each
   * side.
   */
  points: readonly string[];
}

/**
 * Eight steps, a number the introduction tests check, so adding or removing one means changing the
 * test as well. The six-month limit on the inspection is plain text here and appears again in the
 * seller's confirmation texts; a change to one has to be carried to the other.
 */
export const SELLER_INTRODUCTION: SaleIntroduction = {
  title: 'Vous vendez ou donnez votre véhicule',
  picture: 'seller-introduction.svg',
  lead: 'La déclaration de cession est obligatoire : elle transfère la responsabilité du véhicule à l’acquéreur dès sa signature.',
  steps: [
    {
      title: 'Renseignez votre carte grise.',
      detail: 'Saisissez le numéro d’immatriculation et le numéro de formule de votre carte grise.',
    },
    {
      title: 'Transmettez le dossier de cession du véhicule à l’acquéreur.',
      detail: 'Saisissez le numéro de téléphone de l’acquéreur pour qu’il puisse commencer de son côté.',
    },
    {
      title: 'Renseignez les informations du contexte de cession.',
      detail: 'Indiquez le kilométrage actuel du véhicule et le lieu de la cession.',
    },
    {
      title: 'Partagez les informations à l’acquéreur.',
      detail: 'Présentez le QR code à l’acquéreur, qui le prend en photo.',
    },
    {
      title: 'Vérifiez les informations saisies.',
      detail:
        'Relisez une dernière fois vos informations, celles du véhicule, de l’acquéreur et de la cession.',
    },
    {
      title: 'Signez la déclaration de cession avec l’acquéreur.',
      detail: 'Signez la déclaration directement sur l’écran.',
    },
    {
      title:
        'Remettez à l’acquéreur, les clés du véhicule, le contrôle technique et la carte grise préalablement barrée.',
      detail:
        'Pour un véhicule de plus de quatre ans, joignez la preuve d’un contrôle technique favorable de moins de six mois.',
    },
    {
      title: 'Télécharger le certificat de cession.',
      detail: 'Il vous sera utile, notamment auprès de votre assureur.',
    },
  ],
  points: [
    'La démarche est gratuite.',
    'L’acquéreur doit être présent à vos côtés pour poursuivre la démarche.',
    'Munissez-vous de la carte grise du véhicule : vous la remettrez au nouveau propriétaire après l’avoir barrée à l’encre indélébile.',
  ],
};

/**
 * Seven steps, also checked by the tests. Several mirror the seller's: the QR code one side
 * presents is the one the other photographs, and both sides check, sign and download. The postal
 * address is asked of the buyer alone, because the new registration certificate is sent there. The
 * 30 days in the last point are only told to the reader; nothing in this constant enforces them.
 */
export const BUYER_INTRODUCTION: SaleIntroduction = {
  title: 'Vous achetez ou recevez un nouveau véhicule',
  picture: 'buyer-introduction.svg',
  lead: 'L’acquisition du véhicule doit d’abord être déclarée à l’État : cette déclaration vous permettra ensuite d’obtenir la carte grise à votre nom.',
  steps: [
    {
      title: 'Vérifiez le dossier d’acquisition du véhicule.',
      detail: 'Consultez les informations du véhicule et sa situation administrative.',
    },
    {
      title: 'Saisissez votre adresse postale.',
      detail: 'Une adresse complète, à laquelle votre carte grise vous sera envoyée.',
    },
    {
      title: 'Prenez en photo le QR Code pour récupérer les informations du vendeur.',
      detail: 'Le vendeur vous présente un QR code qui partage ses informations et celles du véhicule.',
    },
    {
      title: 'Vérifiez les informations saisies.',
      detail: 'Relisez une dernière fois vos informations, celles du véhicule, du vendeur et de la cession.',
    },
    {
      title: 'Signez la déclaration de cession avec le vendeur.',
      detail: 'Signez la déclaration sur votre écran.',
    },
    {
      title: 'Récupérez les clés du véhicule, le contrôle technique et la carte grise préalablement barrée.',
      detail:
        'Pour un véhicule de plus de quatre ans, demandez la preuve d’un contrôle technique favorable de moins de six mois.',
    },
    {
      title: 'Téléchargez le certificat de cession.',
      detail: 'Il vous sera utile, notamment auprès de votre assureur.',
    },
  ],
  points: [
    'La démarche est gratuite.',
    'Le vendeur doit être présent à vos côtés pour poursuivre la démarche.',
    'Après la déclaration, demandez une nouvelle carte grise pour circuler en règle au-delà des 30 premiers jours.',
  ],
};

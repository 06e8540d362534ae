/** French. French typography puts a no-break space (\u00a0) before ":", "?" and "!". */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';
import { FAQ_KEYS as FAQ } from '@/settings/faqEntries';

/**
 * No-break spaces are written as escapes because typed directly they would look like ordinary
 * blanks. They also stand inside the guillemets and between "50" and "images", which keeps a mark
 * or number on the same line as its word when a text wraps. They belong in values only: keys are
 * matched exactly, so 'Total Activations:' keeps its plain English form. Apostrophes are the curly
 * ’, which needs no escaping within single quotes. The FAQ quotes «Accueil», «Ajouter des scans»
 * and «Convertir», so those answers must follow a change to the entries they name. The "is
 * required" values keep their final line feed, so messages joined together stay on separate lines.
 */
const texts: Texts = {
  Home: 'Accueil',
  'Saved Texts': 'Textes enregistrés',

  'Add Scans': 'Ajouter des scans',
  'From Camera': 'Depuis l’appareil photo',
  'From Photos': 'Depuis les photos',
  Cancel: 'Annuler',
  Convert: 'Convertir',

  Error: 'Erreur',
  'You can only convert 50 files at a time': 'Vous ne pouvez convertir que 50 fichiers à la fois',
  'An Error occured while processing the files. Please try again later.':
    'Une erreur s’est produite lors du traitement des fichiers. Veuillez réessayer plus tard.',

  'No Camera Permissions': 'Accès à l’appareil photo refusé',
  'Go to Settings to change permissions': 'Ouvrez les Paramètres pour modifier les autorisations',
  Back: 'Retour',
  Settings: 'Paramètres',
  'Take photo': 'Prendre une photo',
  'Switch camera': 'Changer de caméra',
  'Flash': 'Flash',
  'No camera was found on this device.': 'Aucune caméra n’a été trouvée sur cet appareil.',
  'The camera can only be used on a secure (https) page.': 'La caméra ne peut être utilisée que sur une page sécurisée (https).',

  Export: 'Exporter',
  'Notes saved': 'Notes enregistrées',
  'Your notes have been saved successfully': 'Vos notes ont bien été enregistrées',
  OK: 'OK',
  Page: 'Page',

  'Quillory Export': 'Export Quillory',
  'An export from Quillory': 'Un export réalisé avec Quillory',
  'Export to': 'Exporter en',
  'Choose the format to export': 'Choisissez le format d’export',

  'Log in to my online account': 'Me connecter à mon compte en ligne',
  Logout: 'Se déconnecter',
  'Recover Saved Texts': 'Récupérer les textes enregistrés',
  'Frequently Asked Questions': 'Foire aux questions',
  'Invite Friends': 'Inviter des amis',
  'Rate the App': 'Noter l’app',
  'Contact Us': 'Nous contacter',
  'Privacy Policy': 'Politique de confidentialité',
  'Terms and Conditions': 'Conditions générales d’utilisation',
  'Reset All Settings': 'Réinitialiser tous les paramètres',
  'All settings have been reset': 'Tous les paramètres ont été réinitialisés',
  'Total Activations:': 'Nombre total d’activations\u00a0:',
  Quillory: 'Quillory',

  Login: 'Connexion',
  'Login failed': 'Échec de la connexion',
  'Forgot Password?': 'Mot de passe oublié\u00a0?',

  'Name *': 'Nom *',
  'Email *': 'E-mail *',
  subject: 'objet',
  Message: 'Message',
  Send: 'Envoyer',
  'Successfully sent': 'Envoyé avec succès',
  'Name is required\n': 'Le nom est obligatoire\n',
  'Email is required\n': 'L’adresse e-mail est obligatoire\n',
  'Subject is required\n': 'L’objet est obligatoire\n',
  'Message is required\n': 'Le message est obligatoire\n',
  [CONTACT_INTRODUCTION_KEY]:
    'Vos retours sont toujours les bienvenus et nous sommes ravis d’avoir de vos nouvelles\u00a0! \n Si vous rencontrez un problème, faites-le-nous savoir pour que nous puissions vous aider et vous accompagner.',

  // web: the camera screen's tab title, the remove button's name, the crop step's frame and handles
  Camera: 'Appareil photo',
  Remove: 'Retirer',
  'Crop frame': 'Cadre de recadrage',
  'Top edge': 'Bord supérieur',
  'Bottom edge': 'Bord inférieur',
  'Left edge': 'Bord gauche',
  'Right edge': 'Bord droit',
  'Top left corner': 'Coin supérieur gauche',
  'Top right corner': 'Coin supérieur droit',
  'Bottom left corner': 'Coin inférieur gauche',
  'Bottom right corner': 'Coin inférieur droit',
  // review: the saved-texts list when nothing is saved
  'No saved texts yet': 'Aucun texte enregistré pour l’instant',
  // review: accessibility labels of the saved-text controls
  Done: 'Terminé',
  // settings: FAQ, promotion card
  [FAQ.q1]:
    'Comment convertir une écriture manuscrite en texte avec Quillory\u00a0?',
  [FAQ.a1s1]:
    '1. Sur l’écran «\u00a0Accueil\u00a0», touchez «\u00a0Ajouter des scans\u00a0» et choisissez de prendre des photos avec l’appareil photo, de sélectionner des images dans vos photos ou de choisir des fichiers.',
  [FAQ.a1s2]:
    '2. Touchez «\u00a0Convertir\u00a0» pour transformer vos notes manuscrites en texte.',
  [FAQ.a1s3]:
    '3. Relisez le texte reconnu à côté de vos scans et corrigez ce qui doit l’être.',
  [FAQ.a1s4]:
    '4. Exportez votre texte en fichier texte ou Word, enregistrez-le dans un service cloud ou partagez-le.',
  [FAQ.q2]:
    'Quelles langues Quillory prend-il en charge\u00a0?',
  [FAQ.a2]:
    'Quillory reconnaît uniquement l’écriture manuscrite des langues qui s’écrivent en alphabet latin, par exemple le français, l’anglais, l’allemand, l’italien, l’espagnol et le portugais.',
  [FAQ.q3]:
    'Quillory est-il disponible sur ordinateur\u00a0?',
  [FAQ.a3before]:
    'Oui, le service Quillory est aussi disponible en ligne à l’adresse',
  [FAQ.a3after]:
    'où vous pouvez l’utiliser sur n’importe quel appareil doté d’un navigateur web, ordinateurs de bureau et portables compris, avec des fonctionnalités réservées au service en ligne, comme le traitement de nombreux documents à la fois.',
  [FAQ.q4]:
    'Que faire si mon texte n’a pas été correctement reconnu\u00a0?',
  [FAQ.a4s1]:
    '1. Scannez de nouveau la page.',
  [FAQ.a4s2]:
    '2. Scannez-la sous un autre éclairage, sans ombres ni reflets.',
  [FAQ.a4s3]:
    '3. Gardez la page bien alignée avec l’appareil photo et sans pliures.',
  [FAQ.a4s4]:
    '4. Assurez-vous que l’image est nette et bien mise au point.',
  [FAQ.q5]:
    'Comment scanner plusieurs pages dans un même document\u00a0?',
  [FAQ.a5]:
    'Sur l’écran «\u00a0Accueil\u00a0», vous pouvez ajouter jusqu’à 50\u00a0images. Chaque page s’affiche à côté de son texte reconnu pour que vous puissiez la relire, et toutes les pages sont exportées ensemble dans un seul document.',
  [FAQ.q6]:
    'En quoi le service en ligne Quillory diffère-t-il de l’application\u00a0?',
  [FAQ.a6]:
    'L’application Quillory est conçue pour les courtes notes manuscrites prises en déplacement\u00a0: l’appareil photo de votre téléphone vous sert de scanner, et vous exportez le texte ou un fichier Word en quelques secondes.\nLe service en ligne Quillory est conçu pour les grands volumes de documents et pour travailler sur un ordinateur ou avec un scanner.\nLe service en ligne propose aussi des fonctionnalités supplémentaires, comme Document AI, la reconnaissance des équations mathématiques et l’extraction des tableaux et des formulaires.',
  'Visit the Quillory website': 'Visiter le site web de Quillory',
  'paragraph view': 'vue par paragraphe',
  'line view': 'vue par ligne',
  'save': 'enregistrer',
  'line {{number}}': 'ligne {{number}}',
  'recognised text of the page': 'texte reconnu de la page',
  'Crop the page': 'Recadrer la page',
  'Please wait': 'Veuillez patienter',
  // the count of pages back from the recognition service, under the busy indicator
  '{{done}} of {{total}} pages': '{{done}} sur {{total}} pages',
  'This picture cannot be opened': 'Impossible d’ouvrir cette image',
  'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.': 'Choisissez une photo au format JPEG, PNG, WebP, GIF ou BMP.',
  'Choose a photo of at most 50 megapixels.': 'Choisissez une photo de 50 mégapixels au plus.',
};

const fr = tableOf(
  texts,
  `Découvrez l’app que j’utilise\u00a0: Quillory, qui transforme les notes manuscrites en texte\u00a0!\nEssayez-la gratuitement\u00a0: ${config.websiteUrl}`,
);

/**
 * Reached through the `fr` entry of `TABLES`: a device set to "fr-CA" is cut at the hyphen to
 * "fr", i18next looks texts up under that code, and `shownLanguage` returns it for the page
 * language. Without that entry the same device would still have "fr" as its i18next language but
 * read English, with the page language set to `en`. The table is frozen, and assigning to it from
 * module code throws, so new wording belongs in the literal above. It is loaded whatever the
 * device language is, since `index.ts` imports its tables statically.
 */
export default fr;

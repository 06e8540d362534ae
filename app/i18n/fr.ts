/** French. French typography puts a no-break space (\u00a0) before ":", "?" and "!". */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';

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
};

const fr = tableOf(
  texts,
  `Découvrez l’app que j’utilise\u00a0: Quillory, qui transforme les notes manuscrites en texte\u00a0!\nEssayez-la gratuitement\u00a0: ${config.websiteUrl}`,
);

export default fr;

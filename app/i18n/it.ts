/** Italian. */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';

const texts: Texts = {
  Home: 'Inizio',
  'Saved Texts': 'Testi salvati',

  'Add Scans': 'Aggiungi scansioni',
  'From Camera': 'Dalla fotocamera',
  'From Photos': 'Dalle foto',
  Cancel: 'Annulla',
  Convert: 'Converti',

  Error: 'Errore',
  'You can only convert 50 files at a time': 'Puoi convertire al massimo 50 file alla volta',
  'An Error occured while processing the files. Please try again later.':
    'Si è verificato un errore durante l’elaborazione dei file. Riprova più tardi.',

  'No Camera Permissions': 'Nessuna autorizzazione per la fotocamera',
  'Go to Settings to change permissions': 'Vai su Impostazioni per modificare le autorizzazioni',
  Back: 'Indietro',
  Settings: 'Impostazioni',
  'Take photo': 'Scatta una foto',
  'Switch camera': 'Cambia fotocamera',
  'Flash': 'Flash',
  'No camera was found on this device.': 'Nessuna fotocamera trovata su questo dispositivo.',
  'The camera can only be used on a secure (https) page.': 'La fotocamera può essere usata solo su una pagina sicura (https).',

  Export: 'Esporta',
  'Notes saved': 'Note salvate',
  'Your notes have been saved successfully': 'Le tue note sono state salvate correttamente',
  OK: 'OK',
  Page: 'Pagina',

  'Quillory Export': 'Esportazione Quillory',
  'An export from Quillory': 'Un’esportazione da Quillory',
  'Export to': 'Esporta in',
  'Choose the format to export': 'Scegli il formato di esportazione',

  'Log in to my online account': 'Accedi al mio account online',
  Logout: 'Esci',
  'Recover Saved Texts': 'Recupera testi salvati',
  'Frequently Asked Questions': 'Domande frequenti',
  'Invite Friends': 'Invita amici',
  'Rate the App': 'Valuta l’app',
  'Contact Us': 'Contattaci',
  'Privacy Policy': 'Informativa sulla privacy',
  'Terms and Conditions': 'Termini e condizioni',
  'Reset All Settings': 'Ripristina tutte le impostazioni',
  'All settings have been reset': 'Tutte le impostazioni sono state ripristinate',
  'Total Activations:': 'Attivazioni totali:',
  Quillory: 'Quillory',

  Login: 'Accedi',
  'Login failed': 'Accesso non riuscito',
  'Forgot Password?': 'Password dimenticata?',

  'Name *': 'Nome *',
  'Email *': 'Email *',
  subject: 'oggetto',
  Message: 'Messaggio',
  Send: 'Invia',
  'Successfully sent': 'Inviato correttamente',
  'Name is required\n': 'Il nome è obbligatorio\n',
  'Email is required\n': 'L’email è obbligatoria\n',
  'Subject is required\n': 'L’oggetto è obbligatorio\n',
  'Message is required\n': 'Il messaggio è obbligatorio\n',
  [CONTACT_INTRODUCTION_KEY]:
    'Ogni tuo commento è benvenuto e siamo sempre felici di sentirti! \n Se riscontri un problema, faccelo sapere così potremo offrirti assistenza e supporto.',

  // web: the camera screen's tab title, the remove button's name, the crop step's frame and handles
  Camera: 'Fotocamera',
  Remove: 'Rimuovi',
  'Crop frame': 'Riquadro di ritaglio',
  'Top edge': 'Bordo superiore',
  'Bottom edge': 'Bordo inferiore',
  'Left edge': 'Bordo sinistro',
  'Right edge': 'Bordo destro',
  'Top left corner': 'Angolo in alto a sinistra',
  'Top right corner': 'Angolo in alto a destra',
  'Bottom left corner': 'Angolo in basso a sinistra',
  'Bottom right corner': 'Angolo in basso a destra',
  // review: the saved-texts list when nothing is saved
  'No saved texts yet': 'Nessun testo salvato per ora',
  // review: accessibility labels of the saved-text controls
  Done: 'Fatto',
};

const it = tableOf(
  texts,
  `Dai un’occhiata a questa app che uso: Quillory, trasforma gli appunti scritti a mano in testo!\nProvala gratis: ${config.websiteUrl}`,
);

export default it;

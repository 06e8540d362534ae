/** Italian. */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';
import { FAQ_KEYS as FAQ } from '@/settings/faqEntries';

/**
 * Plain string keys are the English texts themselves and must match them letter for letter, blanks
 * and line feeds included; the other keys come from shared constants. A value keeps the layout of
 * its English text: 'Il nome è obbligatorio\n' ends with a line feed as its key does, and
 * 'Attivazioni totali:' keeps the colon. Names in double braces stay untranslated, as values are
 * filled in there: done 3 and total 12 give '3 di 12 pagine'. The FAQ steps quote the labels
 * Inizio, Aggiungi scansioni and Converti, so rewording Home, 'Add Scans' or Convert means
 * changing FAQ.a1s1, FAQ.a1s2 or FAQ.a5 too.
 */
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
  // settings: FAQ, promotion card
  [FAQ.q1]:
    'Come si converte la scrittura a mano in testo con Quillory?',
  [FAQ.a1s1]:
    '1. Nella schermata «Inizio» tocca «Aggiungi scansioni» e scegli se scattare foto con la fotocamera, selezionare immagini dalle tue foto o scegliere dei file.',
  [FAQ.a1s2]:
    '2. Tocca «Converti» per trasformare i tuoi appunti scritti a mano in testo.',
  [FAQ.a1s3]:
    '3. Rileggi il testo riconosciuto accanto alle scansioni e correggi ciò che serve.',
  [FAQ.a1s4]:
    '4. Esporta il testo come file di testo o Word, salvalo in un servizio cloud oppure condividilo.',
  [FAQ.q2]:
    'Quali lingue supporta Quillory?',
  [FAQ.a2]:
    'Quillory riconosce la scrittura a mano solo nelle lingue che usano l’alfabeto latino, per esempio italiano, inglese, francese, tedesco, spagnolo e portoghese.',
  [FAQ.q3]:
    'Quillory è disponibile per computer?',
  [FAQ.a3before]:
    'Sì, il servizio Quillory è disponibile anche online all’indirizzo',
  [FAQ.a3after]:
    'dove puoi usarlo su qualsiasi dispositivo con un browser web, compresi computer fissi e portatili, con funzioni disponibili solo nel servizio online, come l’elaborazione di molti documenti in una volta.',
  [FAQ.q4]:
    'Cosa posso fare se il testo non è stato riconosciuto correttamente?',
  [FAQ.a4s1]:
    '1. Scansiona di nuovo la pagina.',
  [FAQ.a4s2]:
    '2. Scansionala con un’illuminazione diversa, senza ombre né riflessi.',
  [FAQ.a4s3]:
    '3. Tieni la pagina allineata alla fotocamera e senza pieghe.',
  [FAQ.a4s4]:
    '4. Assicurati che l’immagine sia nitida e ben a fuoco.',
  [FAQ.q5]:
    'Come faccio a scansionare più pagine nello stesso documento?',
  [FAQ.a5]:
    'Nella schermata «Inizio» puoi aggiungere fino a 50 immagini. Ogni pagina viene mostrata accanto al testo riconosciuto perché tu possa rileggerla, e tutte le pagine vengono esportate insieme in un unico documento.',
  [FAQ.q6]:
    'In che cosa il servizio online di Quillory è diverso dall’app?',
  [FAQ.a6]:
    'L’app Quillory è pensata per brevi appunti scritti a mano quando sei in giro: la fotocamera del telefono fa da scanner e in pochi secondi esporti il testo o un file Word.\nIl servizio online di Quillory è pensato per grandi volumi di documenti e per lavorare dal computer o con uno scanner.\nIl servizio online offre inoltre funzioni aggiuntive, come Document AI, il riconoscimento delle equazioni matematiche e l’estrazione di tabelle e moduli.',
  'Visit the Quillory website': 'Visita il sito web di Quillory',
  'paragraph view': 'vista per paragrafi',
  'line view': 'vista per righe',
  'save': 'salva',
  'line {{number}}': 'riga {{number}}',
  'recognised text of the page': 'testo riconosciuto della pagina',
  'Crop the page': 'Ritaglia la pagina',
  'Please wait': 'Attendere prego',
  // the count of pages back from the recognition service, under the busy indicator
  '{{done}} of {{total}} pages': '{{done}} di {{total}} pagine',
  'This picture cannot be opened': 'Impossibile aprire questa immagine',
  'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.': 'Scegli una foto in formato JPEG, PNG, WebP, GIF o BMP.',
  'Choose a photo of at most 50 megapixels.': 'Scegli una foto di al massimo 50 megapixel.',
};

/**
 * The invitation to share the app goes in as its own argument because texts has no entry for it.
 * It has two lines, with no blank on either side of the line feed, and must end with a colon, one
 * blank and the website address. Nothing may follow the address, not even a full stop, as
 * tables.test.ts checks this ending in each supported language. The address is read from config
 * once, when this module loads, so a later change to config.websiteUrl would not reach the text.
 */
const it = tableOf(
  texts,
  `Dai un’occhiata a questa app che uso: Quillory, trasforma gli appunti scritti a mano in testo!\nProvala gratis: ${config.websiteUrl}`,
);

/**
 * The result of tableOf is exported rather than texts, which lacks the invitation. Four entries
 * read the same as their English keys: Quillory, OK, 'Email *' and Flash. They are listed under
 * "it" in SAME_AS_ENGLISH in tables.test.ts, so translating one of them, or leaving another text
 * in English, means updating that list as well. Importers share this one object, so a change made
 * to it at run time would be seen by all of them.
 */
export default it;

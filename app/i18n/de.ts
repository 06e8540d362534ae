/** German, addressing the user as "du" as current apps do. */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';
import { FAQ_KEYS as FAQ } from '@/settings/faqEntries';

/**
 * Keys are the English texts themselves or constants shared with the English table and the FAQ, so
 * they must match character for character, including a final `\n` or ` *`. Placeholders in double
 * braces keep their names in the translation: with 3 filled in, 'Zeile {{number}}' reads "Zeile
 * 3". The FAQ answers quote labels from this same table („Start“, „Scans hinzufügen“,
 * „Umwandeln“), so a new wording for `Home`, `Add Scans` or `Convert` has to be repeated there.
 * `FAQ.a3before` and `FAQ.a3after` are two halves of one sentence and must still join up. Limits
 * such as 50 files or 50 megapixels are plain words here and follow no constant.
 */
const texts: Texts = {
  Home: 'Start',
  'Saved Texts': 'Gespeicherte Texte',

  'Add Scans': 'Scans hinzufügen',
  'From Camera': 'Mit der Kamera',
  'From Photos': 'Aus den Fotos',
  Cancel: 'Abbrechen',
  Convert: 'Umwandeln',

  Error: 'Fehler',
  'You can only convert 50 files at a time': 'Du kannst höchstens 50 Dateien auf einmal umwandeln',
  'An Error occured while processing the files. Please try again later.':
    'Beim Verarbeiten der Dateien ist ein Fehler aufgetreten. Bitte versuche es später noch einmal.',

  'No Camera Permissions': 'Kein Kamerazugriff',
  'Go to Settings to change permissions': 'Öffne die Einstellungen, um die Berechtigungen zu ändern',
  Back: 'Zurück',
  Settings: 'Einstellungen',
  'Take photo': 'Foto aufnehmen',
  'Switch camera': 'Kamera wechseln',
  'Flash': 'Blitz',
  'No camera was found on this device.': 'Auf diesem Gerät wurde keine Kamera gefunden.',
  'The camera can only be used on a secure (https) page.': 'Die Kamera kann nur auf einer sicheren Seite (https) verwendet werden.',

  Export: 'Exportieren',
  'Notes saved': 'Notizen gespeichert',
  'Your notes have been saved successfully': 'Deine Notizen wurden erfolgreich gespeichert',
  OK: 'OK',
  Page: 'Seite',

  'Quillory Export': 'Quillory-Export',
  'An export from Quillory': 'Ein Export aus Quillory',
  'Export to': 'Exportieren als',
  'Choose the format to export': 'Wähle das Format für den Export',

  'Log in to my online account': 'Bei meinem Online-Konto anmelden',
  Logout: 'Abmelden',
  'Recover Saved Texts': 'Gespeicherte Texte wiederherstellen',
  'Frequently Asked Questions': 'Häufig gestellte Fragen',
  'Invite Friends': 'Freunde einladen',
  'Rate the App': 'App bewerten',
  'Contact Us': 'Kontakt',
  'Privacy Policy': 'Datenschutzerklärung',
  'Terms and Conditions': 'Nutzungsbedingungen',
  'Reset All Settings': 'Alle Einstellungen zurücksetzen',
  'All settings have been reset': 'Alle Einstellungen wurden zurückgesetzt',
  'Total Activations:': 'Aktivierungen insgesamt:',
  Quillory: 'Quillory',

  Login: 'Anmelden',
  'Login failed': 'Anmeldung fehlgeschlagen',
  'Forgot Password?': 'Passwort vergessen?',

  'Name *': 'Name *',
  'Email *': 'E-Mail *',
  subject: 'Betreff',
  Message: 'Nachricht',
  Send: 'Senden',
  'Successfully sent': 'Erfolgreich gesendet',
  'Name is required\n': 'Bitte gib deinen Namen ein\n',
  'Email is required\n': 'Bitte gib deine E-Mail-Adresse ein\n',
  'Subject is required\n': 'Bitte gib einen Betreff ein\n',
  'Message is required\n': 'Bitte gib eine Nachricht ein\n',
  [CONTACT_INTRODUCTION_KEY]:
    'Wir freuen uns über jedes Feedback und hören immer gern von dir! \n Wenn du auf ein Problem stößt, sag uns bitte Bescheid, damit wir dir helfen und dich unterstützen können.',

  // web: the camera screen's tab title, the remove button's name, the crop step's frame and handles
  Camera: 'Kamera',
  Remove: 'Entfernen',
  'Crop frame': 'Zuschneiderahmen',
  'Top edge': 'Oberer Rand',
  'Bottom edge': 'Unterer Rand',
  'Left edge': 'Linker Rand',
  'Right edge': 'Rechter Rand',
  'Top left corner': 'Obere linke Ecke',
  'Top right corner': 'Obere rechte Ecke',
  'Bottom left corner': 'Untere linke Ecke',
  'Bottom right corner': 'Untere rechte Ecke',
  // review: the saved-texts list when nothing is saved
  'No saved texts yet': 'Noch keine gespeicherten Texte',
  // review: accessibility labels of the saved-text controls
  Done: 'Fertig',
  // settings: FAQ, promotion card
  [FAQ.q1]:
    'Wie wandle ich mit Quillory Handschrift in Text um?',
  [FAQ.a1s1]:
    '1. Tippe auf dem Bildschirm „Start“ auf „Scans hinzufügen“ und wähle, ob du Fotos mit der Kamera aufnehmen, Bilder aus deinen Fotos auswählen oder Dateien wählen möchtest.',
  [FAQ.a1s2]:
    '2. Tippe auf „Umwandeln“, um deine handschriftlichen Notizen in Text umzuwandeln.',
  [FAQ.a1s3]:
    '3. Prüfe den erkannten Text neben deinen Scans und korrigiere, was nötig ist.',
  [FAQ.a1s4]:
    '4. Exportiere deinen Text als Text- oder Word-Datei, speichere ihn in einem Cloud-Dienst oder teile ihn.',
  [FAQ.q2]:
    'Welche Sprachen unterstützt Quillory?',
  [FAQ.a2]:
    'Quillory erkennt Handschrift nur in Sprachen, die in lateinischer Schrift geschrieben werden, zum Beispiel Deutsch, Englisch, Französisch, Italienisch, Spanisch und Portugiesisch.',
  [FAQ.q3]:
    'Gibt es Quillory auch für den Computer?',
  [FAQ.a3before]:
    'Ja, den Quillory-Dienst gibt es auch online unter',
  [FAQ.a3after]:
    '– dort kannst du ihn auf jedem Gerät mit Webbrowser nutzen, auch auf Desktop-Computern und Laptops, mit Funktionen, die es nur im Online-Dienst gibt, etwa die Verarbeitung vieler Dokumente auf einmal.',
  [FAQ.q4]:
    'Was kann ich tun, wenn mein Text nicht richtig erkannt wurde?',
  [FAQ.a4s1]:
    '1. Scanne die Seite noch einmal.',
  [FAQ.a4s2]:
    '2. Scanne sie bei anderem Licht, ohne Schatten und Spiegelungen.',
  [FAQ.a4s3]:
    '3. Halte die Seite gerade zur Kamera und ohne Knicke.',
  [FAQ.a4s4]:
    '4. Achte darauf, dass das Bild scharf und gut fokussiert ist.',
  [FAQ.q5]:
    'Wie scanne ich mehrere Seiten in dasselbe Dokument?',
  [FAQ.a5]:
    'Auf dem Bildschirm „Start“ kannst du bis zu 50 Bilder hinzufügen. Jede Seite wird zur Prüfung neben ihrem erkannten Text angezeigt, und alle Seiten werden zusammen als ein einziges Dokument exportiert.',
  [FAQ.q6]:
    'Worin unterscheidet sich der Online-Dienst von Quillory von der App?',
  [FAQ.a6]:
    'Die Quillory-App ist für kurze handschriftliche Notizen unterwegs gedacht: Die Kamera deines Telefons ist dein Scanner, und in Sekunden exportierst du den Text oder eine Word-Datei.\nDer Online-Dienst von Quillory ist für große Mengen an Dokumenten und für die Arbeit am Computer oder mit einem Scanner gedacht.\nDer Online-Dienst bietet außerdem zusätzliche Funktionen wie Document AI, die Erkennung mathematischer Gleichungen und das Auslesen von Tabellen und Formularen.',
  'Visit the Quillory website': 'Die Website von Quillory besuchen',
  'paragraph view': 'Absatzansicht',
  'line view': 'Zeilenansicht',
  'save': 'speichern',
  'line {{number}}': 'Zeile {{number}}',
  'recognised text of the page': 'erkannter Text der Seite',
  'Crop the page': 'Seite zuschneiden',
  'Please wait': 'Bitte warten',
  // the count of pages back from the recognition service, under the busy indicator
  '{{done}} of {{total}} pages': '{{done}} von {{total}} Seiten',
  'This picture cannot be opened': 'Dieses Bild kann nicht geöffnet werden',
  'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.': 'Wähle ein Foto im Format JPEG, PNG, WebP, GIF oder BMP.',
  'Choose a photo of at most 50 megapixels.': 'Wähle ein Foto mit höchstens 50 Megapixeln.',
};

/**
 * The invitation to friends goes in as an argument of its own, because it is put together with the
 * website address from the configuration instead of being a fixed text under a key. The address is
 * inserted once, when this module is first loaded, so a later change of `config.websiteUrl` would
 * not show up in it. It stands at the very end, after a line break and a colon, so no punctuation
 * can run into the link. Keep it last when rewording, and keep the backticks: in ordinary quotes
 * the address would not be filled in.
 */
const de = tableOf(
  texts,
  `Schau dir diese App an, die ich nutze: Quillory – sie wandelt handschriftliche Notizen in Text um!\nProbier sie kostenlos aus: ${config.websiteUrl}`,
);

/**
 * The finished table is what other modules get; `texts` stays private to this module, so the
 * wording cannot be had without the invitation added above. The module runs once, so all importers
 * share the same table object. As a default export it carries no fixed name, and importers choose
 * their own.
 */
export default de;

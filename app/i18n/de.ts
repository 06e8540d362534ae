/** German, addressing the user as "du" as current apps do. */
import { config } from '@/config';

import { CONTACT_INTRODUCTION_KEY, tableOf, type Texts } from './en';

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
};

const de = tableOf(
  texts,
  `Schau dir diese App an, die ich nutze: Quillory – sie wandelt handschriftliche Notizen in Text um!\nProbier sie kostenlos aus: ${config.websiteUrl}`,
);

export default de;

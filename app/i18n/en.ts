/**
 * The English table: every key is the English text itself, and its value is
 * the same text. Keys are compared exactly, so trailing blanks and line feeds
 * are part of them. Texts that are looked up but shown as written in every
 * language ("Select source", "Logout failed", ...) deliberately have no entry.
 */
import { config } from '@/config';
import { FAQ_KEYS as FAQ } from '@/settings/faqEntries';

/**
 * The share invitation ends with the product website's address, a setting, so
 * its key is built at load; every table adds its wording of it through
 * `tableOf`, which keeps the fixed texts checked key by key.
 */
export const SHARE_INVITATION_KEY: string =
  "Check out this app I'm using: Quillory - converting handwritten notes to text!" +
  '\n' +
  `Try it now for free: ${config.websiteUrl}`;

/** The contact form's introduction: one text over two lines, with a blank on each side of the break. */
export const CONTACT_INTRODUCTION_KEY =
  'We welcome all feedbacks and always happy to hear from you! \n If you encounter a problem, please let us know so we can provide assistance and support.';

const texts = {
  // main frame
  Home: 'Home',
  'Saved Texts': 'Saved Texts',

  // add-scans screen
  'Add Scans': 'Add Scans',
  'From Camera': 'From Camera',
  'From Photos': 'From Photos',
  Cancel: 'Cancel',
  Convert: 'Convert',

  // conversion run
  Error: 'Error',
  'You can only convert 50 files at a time': 'You can only convert 50 files at a time',
  'An Error occured while processing the files. Please try again later.':
    'An Error occured while processing the files. Please try again later.',

  // camera screen
  'No Camera Permissions': 'No Camera Permissions',
  'Go to Settings to change permissions': 'Go to Settings to change permissions',
  Back: 'Back',
  Settings: 'Settings',
  'Take photo': 'Take photo',
  'Switch camera': 'Switch camera',
  'Flash': 'Flash',
  'No camera was found on this device.': 'No camera was found on this device.',
  'The camera can only be used on a secure (https) page.': 'The camera can only be used on a secure (https) page.',

  // review screen
  Export: 'Export',
  'Notes saved': 'Notes saved',
  'Your notes have been saved successfully': 'Your notes have been saved successfully',
  OK: 'OK',
  Page: 'Page',

  // export service
  'Quillory Export': 'Quillory Export',
  'An export from Quillory': 'An export from Quillory',
  'Export to': 'Export to',
  'Choose the format to export': 'Choose the format to export',

  // settings screen
  'Log in to my online account': 'Log in to my online account',
  Logout: 'Logout',
  'Recover Saved Texts': 'Recover Saved Texts',
  'Frequently Asked Questions': 'Frequently Asked Questions',
  'Invite Friends': 'Invite Friends',
  'Rate the App': 'Rate the App',
  'Contact Us': 'Contact Us',
  'Privacy Policy': 'Privacy Policy',
  'Terms and Conditions': 'Terms and Conditions',
  'Reset All Settings': 'Reset All Settings',
  'All settings have been reset': 'All settings have been reset',
  'Total Activations:': 'Total Activations:',
  Quillory: 'Quillory',

  // account login
  Login: 'Login',
  'Login failed': 'Login failed',
  'Forgot Password?': 'Forgot Password?',

  // contact form
  'Name *': 'Name *',
  'Email *': 'Email *',
  subject: 'subject',
  Message: 'Message',
  Send: 'Send',
  'Successfully sent': 'Successfully sent',
  'Name is required\n': 'Name is required\n',
  'Email is required\n': 'Email is required\n',
  'Subject is required\n': 'Subject is required\n',
  'Message is required\n': 'Message is required\n',
  [CONTACT_INTRODUCTION_KEY]: CONTACT_INTRODUCTION_KEY,

  // web: the camera screen's tab title, the remove button's name, the crop step's frame and handles
  Camera: 'Camera',
  Remove: 'Remove',
  'Crop frame': 'Crop frame',
  'Top edge': 'Top edge',
  'Bottom edge': 'Bottom edge',
  'Left edge': 'Left edge',
  'Right edge': 'Right edge',
  'Top left corner': 'Top left corner',
  'Top right corner': 'Top right corner',
  'Bottom left corner': 'Bottom left corner',
  'Bottom right corner': 'Bottom right corner',
  // review: the saved-texts list when nothing is saved
  'No saved texts yet': 'No saved texts yet',
  // review: accessibility labels of the saved-text controls
  Done: 'Done',
  // settings: FAQ, promotion card
  [FAQ.q1]: FAQ.q1,
  [FAQ.a1s1]: FAQ.a1s1,
  [FAQ.a1s2]: FAQ.a1s2,
  [FAQ.a1s3]: FAQ.a1s3,
  [FAQ.a1s4]: FAQ.a1s4,
  [FAQ.q2]: FAQ.q2,
  [FAQ.a2]: FAQ.a2,
  [FAQ.q3]: FAQ.q3,
  [FAQ.a3before]: FAQ.a3before,
  [FAQ.a3after]: FAQ.a3after,
  [FAQ.q4]: FAQ.q4,
  [FAQ.a4s1]: FAQ.a4s1,
  [FAQ.a4s2]: FAQ.a4s2,
  [FAQ.a4s3]: FAQ.a4s3,
  [FAQ.a4s4]: FAQ.a4s4,
  [FAQ.q5]: FAQ.q5,
  [FAQ.a5]: FAQ.a5,
  [FAQ.q6]: FAQ.q6,
  [FAQ.a6]: 'The Quillory app is made for short handwritten notes on the go: your phone’s camera is your scanner, and you can export the text or a Word file in seconds.\nThe Quillory online service is made for large volumes of documents and for working at a desktop computer or with a scanner.\nThe online service also offers additional features, such as Document AI, the recognition of math equations and the extraction of tables and forms.',
  'Visit the Quillory website': 'Visit the Quillory website',
  // accessibility names of controls that show no text of their own, and of the crop step and busy indicators
  'paragraph view': 'paragraph view',
  'line view': 'line view',
  'save': 'save',
  'line {{number}}': 'line {{number}}',
  'recognised text of the page': 'recognised text of the page',
  'Crop the page': 'Crop the page',
  'Please wait': 'Please wait',
  // the count of pages back from the recognition service, under the busy indicator
  '{{done}} of {{total}} pages': '{{done}} of {{total}} pages',
  // a chosen file that cannot be a page
  'This picture cannot be opened': 'This picture cannot be opened',
  'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.': 'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.',
  'Choose a photo of at most 50 megapixels.': 'Choose a photo of at most 50 megapixels.',
};

/** The fixed keys; a table missing one, or holding a stray one, fails to compile. */
export type TextKey = keyof typeof texts;
export type Texts = Record<TextKey, string>;

/** A whole table: key (English text) to the text in one language. */
export type TranslationTable = Readonly<Record<string, string>>;

/** One language's table: its fixed texts plus its share invitation, which must end with the website address. */
export function tableOf(fixed: Texts, shareInvitation: string): TranslationTable {
  return Object.freeze({ ...fixed, [SHARE_INVITATION_KEY]: shareInvitation });
}

const en = tableOf(texts, SHARE_INVITATION_KEY);

export default en;

/**
 * The questions and answers of the FAQ, as translation keys (each key is
 * its English wording; the last answer has the symbolic key `answer7`).
 * A paragraph is either one text, or, in the desktop answer, a text, the
 * website's address as a link, a blank and a second text.
 */
export const FAQ_KEYS = {
  q1: 'How do I convert handwriting to text with Quillory?',
  a1s1: '1. On the “Home” screen, tap “Add Scans” and choose whether to take photos with the camera, pick images from your photos or select files.',
  a1s2: '2. Tap “Convert” to turn your handwritten notes into text.',
  a1s3: '3. Review the recognised text beside your scans and correct anything that needs it.',
  a1s4: '4. Export your text as a text or Word file, save it to a cloud service or share it.',
  q2: 'Which languages does Quillory support?',
  a2: 'Quillory recognises handwriting in languages written in the Latin script only, for example English, French, German, Italian, Spanish and Portuguese.',
  q3: 'Is Quillory available for desktops?',
  a3before: 'Yes, the Quillory service is also available online at',
  a3after:
    'where you can use it on any device with a web browser, desktops and laptops included, together with features that only the online service offers, such as processing many documents at once.',
  q4: 'What can I do if my text was not recognised correctly?',
  a4s1: '1. Scan the page again.',
  a4s2: '2. Scan it under different lighting, without shadows or glare.',
  a4s3: '3. Keep the page aligned with the camera and free of folds.',
  a4s4: '4. Make sure the image is sharp and in focus.',
  q5: 'How do I scan several pages into the same document?',
  a5: 'On the “Home” screen you can add up to 50 images. Each page is shown beside its recognised text for review, and all pages are exported together as a single document.',
  q6: 'How is the Quillory online service different from the app?',
  a6: 'answer7',
} as const;

export type FaqParagraph = { text: string } | { before: string; link: 'website'; after: string };

export type FaqEntry = { question: string; answers: FaqParagraph[] };

const k = FAQ_KEYS;

export const FAQ_ENTRIES: readonly FaqEntry[] = [
  { question: k.q1, answers: [{ text: k.a1s1 }, { text: k.a1s2 }, { text: k.a1s3 }, { text: k.a1s4 }] },
  { question: k.q2, answers: [{ text: k.a2 }] },
  { question: k.q3, answers: [{ before: k.a3before, link: 'website', after: k.a3after }] },
  { question: k.q4, answers: [{ text: k.a4s1 }, { text: k.a4s2 }, { text: k.a4s3 }, { text: k.a4s4 }] },
  { question: k.q5, answers: [{ text: k.a5 }] },
  { question: k.q6, answers: [{ text: k.a6 }] },
];

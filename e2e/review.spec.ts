/**
 * Reviewing, saving and exporting, in Chromium against the real local
 * services: two generated handwriting pages are converted, one line is
 * corrected in line view and saved; after reloads the note is found in Saved
 * Texts, edited in the detail, and exported as a text download and as a Word
 * download whose document holds each page's text in order.
 */
import { readFile } from 'node:fs/promises';

import { expect, type Download, type Page, test } from '@playwright/test';
import JSZip from 'jszip';
import sharp from 'sharp';

import { renderHandwritingPage } from '../server/src/testing/handwriting';

import { appState, dispatch, openApp, readStored } from './helpers';

/**
 * The two sentences only feed the picture generator. What the recognition made of them is read
 * from the app state later and serves as the reference, so a misread word does not fail the test.
 */
const FIRST_PAGE = ['Meeting on Monday: bring the budget figures and the new office plan.'];
const SECOND_PAGE = ['Garden list: tulips, a rake, two bags of soil and seeds for the beans.'];
/**
 * Also searched for in the stored state and in the Word document, so it has to differ from
 * anything the two pages could yield.
 */
const CORRECTION = 'Corrected first line of the notes';

/**
 * Takes one picture through source choice, file chooser and crop step, and returns only when its
 * row is in the list. Calls must run one after another: the expected count is the count at the
 * start plus one, and the order of calls becomes the page order.
 */
async function addPicture(page: Page, jpeg: Buffer, name: string) {
  const rows = await page.getByTestId('scan-row').count();
  await page.getByTestId('footer-action').click();
  await expect(page.getByRole('alertdialog')).toContainText('Select source');
  // The wait is set up before the click that triggers it; set up afterwards, it could miss the
  // event. The download waits further down follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert-button-1').click(); // "From Photos"
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('scan-row')).toHaveCount(rows + 1);
}

/**
 * Playwright's path() resolves once the download has finished, so the file is read complete.
 */
async function downloaded(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/** The document's paragraphs' text, one line per paragraph. */
async function documentText(docx: Buffer): Promise<string> {
  const zip = await JSZip.loadAsync(docx);
  const xml = await zip.file('word/document.xml')!.async('string');
  // The ampersand comes last so that nothing is decoded twice: "&amp;lt;" becomes "&lt;", the text
  // that was written. Decoded first, it would go on to become "<".
  const unescape = (s: string) =>
    s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  // The space or ">" after "w:p" keeps out longer tag names such as "w:pPr", and the inner pattern
  // likewise skips "w:tab". The texts of a paragraph's runs are joined without a separator, since
  // one sentence may be split over several runs.
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)]
    .map((p) => [...p[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => unescape(m[1])).join(''))
    .join('\n');
}

test.describe('review, save and export', () => {
  // Has to exceed the 150 seconds allowed for the conversion alone, with room for rendering,
  // reloads and exports.
  test.describe.configure({ timeout: 240_000 });

  test('a corrected conversion is saved, survives reloads, and exports as text and Word', async ({ page }) => {
    const pictures = await Promise.all([
      renderHandwritingPage({ font: 'kalam', paragraphs: FIRST_PAGE, width: 1200, height: 1400, fontSize: 48, seed: 51 }),
      renderHandwritingPage({ font: 'patrick-hand', paragraphs: SECOND_PAGE, width: 1200, height: 1400, fontSize: 48, seed: 52 }),
    ]);
    await openApp(page);
    await addPicture(page, pictures[0].jpeg, 'first.jpg');
    await addPicture(page, pictures[1].jpeg, 'second.jpg');
    await page.getByTestId('convert-button').click();
    await expect(page.getByTestId('notes-export')).toBeVisible({ timeout: 150_000 });
    await expect(page.getByTestId('review-page')).toHaveText('Page 1/2');
    // This snapshot is the reference for the rest of the test: the scan id, the paragraphs and the
    // recognised lines are all compared with it after reloads, saving and export.
    const converted = (await appState(page)).application.activeScans;
    expect(converted.pages).toHaveLength(2);

    // A reload right after the conversion (once it is stored) comes back to the same pages, in paragraph view.
    const storedPages = async () =>
      ((await readStored(page, 'root')) as { application?: { activeScans?: { scanId?: string; pages?: unknown[] } } })?.application
        ?.activeScans;
    // Until the pages are stored the optional chain gives undefined, which makes the poll try
    // again. Reloading sooner could lose the conversion.
    await expect.poll(async () => (await storedPages())?.pages?.length).toBe(2);
    expect((await storedPages())?.scanId).toBe(converted.scanId);
    await page.reload();
    await expect(page.getByTestId('notes-export')).toBeVisible();
    expect((await appState(page)).application.activeScans.scanId).toBe(converted.scanId);
    await expect(page.getByTestId('review-text')).toHaveValue(`${converted.pages[0].paragraphs[0]} \n`);
    await page.getByTestId('review-next').click();
    await expect(page.getByTestId('review-page')).toHaveText('Page 2/2');
    await expect(page.getByTestId('review-text')).toHaveValue(`${converted.pages[1].paragraphs[0]} \n`);
    // Back to the first page, because the line view below is checked against that page's lines.
    await page.getByTestId('review-prev').click();

    // The page picture zooms with a pinch (Ctrl + wheel), to 3 times at most.
    const picture = page.getByTestId('review-image');
    const box = (await picture.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the picture first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await expect.poll(async () => Number(await picture.getAttribute('data-zoom'))).toBeGreaterThan(1.2);
    // Far more wheel travel than the limit needs, so the exact 3.00 that follows shows that the
    // zoom is capped.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -400);
    await expect(picture).toHaveAttribute('data-zoom', '3.00');
    await page.keyboard.up('Control');
    await picture.dblclick();
    await expect(picture).toHaveAttribute('data-zoom', '1.00');

    // Line view: one field per recognised line; the first is corrected.
    await page.getByTestId('review-mode-line').click();
    const lines = page.getByTestId('review-line');
    // A line without recognised text counts as an empty string, which keeps the number of entries
    // equal to the number of fields.
    const firstLines: string[] = converted.pages[0].subScans.map((l: { generatedText?: string }) => l.generatedText ?? '');
    await expect(lines).toHaveCount(firstLines.length);
    await expect(lines.first()).toHaveValue(firstLines[0]);
    await lines.first().fill(CORRECTION);
    await page.getByTestId('review-save').click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Notes saved');
    await expect(alert).toContainText('Your notes have been saved successfully');
    await page.getByTestId('alert-button-0').click();

    const secondLines: string[] = converted.pages[1].subScans.map((l: { generatedText?: string }) => l.generatedText ?? '');
    // Each line gets its own line break, so the lines A and B give "A\nB\n", one string per page.
    // The inner "page" is a list of lines and hides the browser page of the same name.
    const pageTexts = [[CORRECTION, ...firstLines.slice(1)], secondLines].map((page) => page.map((l) => `${l}\n`).join(''));
    const saved = (await appState(page)).application.notes.saved;
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ content: pageTexts, scanId: converted.scanId });

    // After a reload: still the review, still in line view; the note is in Saved Texts.
    await expect.poll(async () => JSON.stringify(await readStored(page, 'root'))).toContain(CORRECTION);
    await page.reload();
    // The review shows the recognised line again, not the correction: saving puts the edited text
    // into the note and leaves the converted scan as it was.
    await expect(page.getByTestId('review-line').first()).toHaveValue(firstLines[0]);
    await page.getByTestId('footer-saved').click();
    await expect(page.getByTestId('saved-row')).toHaveCount(1);
    // The headline is the first 40 characters of the note. The correction takes 33 and its line
    // break one, so the start of the second line shows as well. Playwright treats the line break
    // as a space when comparing.
    await expect(page.getByTestId('saved-headline')).toHaveText(`${pageTexts.join('\n')}\n`.slice(0, 40));
    await page.getByTestId('saved-row').click();
    const noteField = page.getByTestId('saved-text');
    // Each page's text already ends in a line break and gets one more here, which leaves an empty
    // line between pages.
    await expect(noteField).toHaveValue(pageTexts.map((text) => `${text}\n`).join(''));

    // Edit and Done: the note keeps its place and holds the edit.
    const edited = `${await noteField.inputValue()}Signed off on Friday.`;
    await noteField.fill(edited);
    await page.getByTestId('saved-done').click();
    await expect(page.getByTestId('saved-row')).toHaveCount(1);
    const after = (await appState(page)).application.notes.saved[0];
    expect(after.modifiedText).toBe(edited);
    // The edit is kept beside the original: modifiedText holds the whole edited text, while
    // content still has the text per page as first saved.
    expect(after.content).toEqual(pageTexts);
    expect(Date.parse(after.date)).toBeGreaterThan(Date.parse(saved[0].date));

    // Export as text: a download holding the note's text. The format choice can also be closed.
    await page.getByTestId('saved-row').click();
    await expect(noteField).toHaveValue(edited);
    await page.getByTestId('footer-action').click();
    await expect(alert).toContainText('Export to');
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await page.getByTestId('footer-action').click();
    await expect(alert).toContainText('Choose the format to export');
    const textDownload = page.waitForEvent('download');
    await page.getByTestId('alert-button-0').click(); // "Text"
    const text = await textDownload;
    expect(text.suggestedFilename()).toBe('QuilloryExport.txt');
    expect((await downloaded(text)).toString('utf8')).toBe(edited);

    // Export as Word: a real .docx holding each page's text, in order.
    await page.getByTestId('footer-action').click();
    const wordDownload = page.waitForEvent('download');
    await page.getByTestId('alert-button-1').click(); // "Word"
    const word = await wordDownload;
    expect(word.suggestedFilename()).toBe('QuilloryExport.docx');
    const body = await documentText(await downloaded(word));
    // The search position moves past each match: a line of 5 characters found at 10 makes the next
    // search start at 15. A repeated line must therefore occur again further on, and a missing one
    // gives -1, which fails even at position 0.
    let from = 0;
    // Empty lines are dropped, as an empty string is found at any position and would prove
    // nothing.
    for (const line of [CORRECTION, ...firstLines.slice(1), ...secondLines, 'Signed off on Friday.'].filter(Boolean)) {
      const at = body.indexOf(line, from);
      expect(at, `"${line}" in order`).toBeGreaterThanOrEqual(from);
      from = at + line.length;
    }

    // Both completed exports are logged under the note's conversion id, the Word one last.
    const exports = (await appState(page)).profile.exports;
    expect(Object.keys(exports)).toEqual([converted.scanId]);
    expect(exports[converted.scanId]).toMatchObject({ service: 'SAVED_NOTES', pageCount: 2 });
  });
});

/** A plain page picture, for layouts that need no recognition. */
async function plainPage(index: number) {
  // The real pixel size has to equal the width and height given below, since the layout test
  // expects the displayed picture to have the ratio 1600/1200.
  const jpeg = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#f4f1ea' } }).jpeg().toBuffer();
  return {
    uri: `e2e://page-${index}.jpeg`,
    content: jpeg.toString('base64'),
    name: `Library Image #${index + 1}.jpeg`,
    width: 1200,
    height: 1600,
    scanIndex: index,
    paragraphs: [`Text of page ${index + 1}`],
    subScans: [{ generatedText: `Line of page ${index + 1}`, data: jpeg.toString('base64') }],
  };
}

// The last three numbers are shares of the window width: a saved card at 0.7 on the 1024 wide
// tablet is about 717 pixels.
for (const [name, width, height, column, row, detail] of [
  ['a phone', 390, 844, 0.94, 0.94, 0.94],
  ['a tablet', 1024, 1366, 0.9, 0.7, 0.9],
] as const) {
  test.describe(`the layouts on ${name}`, () => {
    test.use({ viewport: { width, height } });

    test(`review column ${column * 100}%, saved cards ${row * 100}%, detail card ${detail * 100}%`, async ({ page }) => {
      await openApp(page);
      // The state is set directly, so no conversion runs. The pages are in place before the notes
      // state changes to "export", after which the review is expected to show them.
      await dispatch(page, 'application/setActiveScans', { sessionId: 's', scanId: 'layout', pages: [await plainPage(0), await plainPage(1)] });
      await dispatch(page, 'application/setSavedNotes', [{ content: ['Text of page 1 \n'], scanId: 'layout', date: new Date().toISOString() }]);
      await dispatch(page, 'application/setNotesState', 'export');
      // Two decimals allow a deviation of under 0.005, about 2 pixels at a width of 390 and 5 at
      // 1024. The box is measured once without retrying, so callers first wait for the screen's
      // content.
      const centredShare = async (testId: string, share: number) => {
        const box = (await page.getByTestId(testId).first().boundingBox())!;
        expect(box.width / width).toBeCloseTo(share, 2);
        expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
      };
      await expect(page.getByTestId('review-text')).toHaveValue('Text of page 1 \n');
      await centredShare('review-column', column);
      // The picture keeps its aspect ratio at the column's width.
      const picture = (await page.getByTestId('review-image').locator('img').first().boundingBox())!;
      expect(picture.width / width).toBeCloseTo(column, 2);
      expect(picture.height / picture.width).toBeCloseTo(1600 / 1200, 2);

      await page.getByTestId('footer-saved').click();
      await expect(page.getByTestId('saved-row')).toHaveCount(1);
      await centredShare('saved-card', row);
      await page.getByTestId('saved-row').click();
      await expect(page.getByTestId('saved-text')).toHaveValue('Text of page 1 \n\n');
      await centredShare('saved-text-card', detail);
    });
  });
}

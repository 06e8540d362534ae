/**
 * Collecting scans and converting them, in Chromium against the real local
 * services and their OCR engine: pages picked through the file chooser and
 * the crop step, recognised, and stored as the conversion; a failed
 * recognition keeps the list and lets Convert start again; files that are no
 * usable picture add nothing.
 */
import { expect, type Page, test } from '@playwright/test';

import { characterErrors } from '../bench/ocr/cer';
import { renderHandwritingPage, type HandwritingPage } from '../server/src/testing/handwriting';

import { appState, openApp } from './helpers';

/** What the services issue measured for phone-like pages, with room to spare. */
const MAX_CHARACTER_ERROR_RATE = 0.35;

/**
 * Both paragraphs end up in the rendered page's `text`, which the tests compare as a whole with
 * what was recognised.
 */
const FIRST_PAGE = [
  'Shopping for the weekend: bread, apples, coffee and a small cake for Sunday.',
  'Call the garage before noon about the brakes.',
];
/**
 * Kept and cut text are separate paragraphs of one page, so the crop can fall between them. The
 * word "doodles" must stay out of this one, since the test takes its absence as proof of the cut.
 */
const KEPT = ['Lecture notes on rivers: the delta forms where the current slows down and drops its sand.'];
const CUT_AWAY = ['Unrelated doodles and phone numbers that should never reach the text.'];

type Picture = { jpeg: Buffer; page: HandwritingPage };

/**
 * Every page is 1200 by 1600 pixels. The size checks further down rely on those two numbers, so a
 * change here has to be carried over to them.
 */
async function render(font: 'kalam' | 'patrick-hand', paragraphs: string[], seed: number): Promise<Picture> {
  const page = await renderHandwritingPage({ font, paragraphs, width: 1200, height: 1600, fontSize: 48, seed });
  return { jpeg: page.jpeg, page };
}

/**
 * Errors as a share of the length that `characterErrors` returns: 7 errors over a length of 100
 * give 0.07. The truth must not be empty, as 0 / 0 is NaN and fails every limit.
 */
function errorRate(recognised: string, truth: string): number {
  const { errors, length } = characterErrors(recognised, truth);
  return errors / length;
}

/** "Add Scans", "From Photos", and the file for the chooser; the crop step is then on screen. */
async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('footer-action').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Select source');
  // The wait starts before the click and is awaited only after it. Started later it could miss the
  // chooser; awaited here it would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert-button-1').click(); // "From Photos"
  await (await chooser).setFiles(file);
}

/**
 * Counts the rows first, so it works on an empty list as well as a filled one. Waiting for one
 * more row means the picture is in the list when this returns, and a caller can tap Convert at
 * once.
 */
async function addPicture(page: Page, jpeg: Buffer, name = 'page.jpg') {
  const rows = await page.getByTestId('scan-row').count();
  await choosePicture(page, { name, mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('scan-row')).toHaveCount(rows + 1);
}

/**
 * Reads the names once without retrying, so callers wait for the list to settle first.
 */
const scanNames = (page: Page) => page.getByTestId('scan-name').allTextContents();

test.describe('converting picked pages', () => {
  // Leaves room for the waits of up to 120 seconds for recognition inside these tests.
  test.describe.configure({ timeout: 180_000 });

  test('two pages, one of them cropped, are recognised and stored in list order', async ({ page }) => {
    const first = await render('kalam', FIRST_PAGE, 11);
    const second = await render('patrick-hand', [...KEPT, ...CUT_AWAY], 12);
    await openApp(page);
    // With an empty list there is nothing to convert, and the button is missing rather than
    // disabled.
    await expect(page.getByTestId('convert-button')).toHaveCount(0);

    await addPicture(page, first.jpeg, 'shopping.jpg');

    // The second page: the crop frame's bottom edge dragged up to just under the kept paragraph.
    await choosePicture(page, { name: 'lecture.jpg', mimeType: 'image/jpeg', buffer: second.jpeg });
    const picture = await page.getByTestId('crop-image').boundingBox();
    const handle = await page.getByTestId('crop-handle-bottom').boundingBox();
    // `boundingBox()` gives null for an element that is not visible. Checking here makes the `!`
    // below hold and fails with a clear assertion.
    expect(picture && handle).toBeTruthy();
    // Screen pixels per page pixel: a 1600 pixel page shown 800 high gives 0.5.
    const scale = picture!.height / second.page.height;
    // `lineCentres` runs over the lines of the whole page, so the line count of the first
    // paragraph is also the index of the first line to cut away.
    const keptLines = second.page.paragraphs[0].length;
    // Halfway between the last kept line and the first unwanted one. With 3 kept lines and centres
    // 2 and 3 at 300 and 380, the cut is at 340, which at a scale of 0.5 is 170 screen pixels
    // below the picture's top.
    const cutAt = (second.page.lineCentres[keptLines - 1] + second.page.lineCentres[keptLines]) / 2;
    const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // x stays the same, so only the height changes. The steps send intermediate moves, as a real
    // drag does, instead of one jump.
    await page.mouse.move(from.x, picture!.y + cutAt * scale, { steps: 8 });
    await page.mouse.up();
    await page.keyboard.press('Enter'); // confirms, as OK does
    // Convert tapped at once, as the crop closes. While the cut-out is still being made the page shows as
    // coming and the tap does nothing; once it is in, the tap converts both. Either way no page is left out.
    await page.getByTestId('convert-button').click({ force: true });
    const review = page.getByTestId('notes-export');
    // A quick conversion may be over before anyone looks, so the review screen counts as running
    // too.
    const running = page.getByTestId('busy-indicator').or(review);
    // `count()` below looks once and does not wait, so the page must first have reached one of the
    // two outcomes.
    await expect(page.getByTestId('scan-row').nth(1).or(review)).toBeVisible();
    // The early tap did nothing: wait until no page is still coming, then tap again. If it did
    // start the conversion, the names are checked through the stored pages only.
    if ((await running.count()) === 0) {
      await expect(page.getByTestId('scan-row-coming')).toHaveCount(0);
      expect(await scanNames(page)).toEqual(['Library Image #1.jpeg', 'Library Image #2.jpeg']);
      await page.getByTestId('convert-button').click();
    }
    await expect(review).toBeVisible({ timeout: 120_000 });

    const state = await appState(page);
    const { pages, sessionId, scanId } = state.application.activeScans;
    expect(sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(scanId).toMatch(/^[0-9a-f-]{36}$/);
    // The names come from the position in the list; "shopping.jpg" and "lecture.jpg" do not
    // survive.
    expect(pages.map((p: { scanIndex: number; name: string }) => [p.scanIndex, p.name])).toEqual([
      [0, 'Library Image #1.jpeg'],
      [1, 'Library Image #2.jpeg'],
    ]);
    // Never enlarged; the cropped page lost its lower part.
    expect([pages[0].width, pages[0].height]).toEqual([1200, 1600]);
    expect(pages[1].width).toBe(1200);
    // The limit is 1200 pixels, so at least a quarter of the page's height must be gone.
    expect(pages[1].height).toBeLessThan(1600 * 0.75);
    for (const p of pages) expect(p.content).toMatch(/^\/9j\//); // Base64 of a JPEG, no data-URL prefix

    // Only the first entry of `paragraphs` is taken, and for the first page it is measured against
    // the full text. It therefore has to hold everything recognised on the page, not just its
    // first written paragraph.
    const [firstText, secondText] = pages.map((p: { paragraphs: string[] }) => p.paragraphs[0]);
    expect(errorRate(firstText, first.page.text)).toBeLessThanOrEqual(MAX_CHARACTER_ERROR_RATE);
    expect(errorRate(secondText, second.page.paragraphs[0].join('\n'))).toBeLessThanOrEqual(MAX_CHARACTER_ERROR_RATE);
    // The error rate alone would tolerate some stray text from below the cut, so the unwanted
    // paragraph gets its own check.
    expect(secondText.toLowerCase()).not.toContain('doodles');
    expect(pages[0].subScans.length).toBeGreaterThan(0);
    // Pages are counted, not conversions: one run over two pages adds 2.
    expect(state.profile.scanCount).toBe(2);
  });

  test('a recognition that cannot be reached alerts, keeps the list, and Convert works again', async ({ page }) => {
    const only = await render('kalam', FIRST_PAGE, 21);
    await openApp(page);
    await addPicture(page, only.jpeg);
    let attempts = 0;
    // Set up before Convert is tapped, so the first request is already caught. Aborting looks like
    // a network failure to the page, not like an error answer from the service.
    await page.route('**/backend/recognize/', (route) => {
      attempts++;
      return route.abort();
    });

    await page.getByTestId('convert-button').click();
    // The retries leave about four seconds in which the busy state can be seen, with Convert gone
    // so that no second run can be started.
    await expect(page.getByTestId('busy-indicator')).toBeVisible();
    await expect(page.getByTestId('convert-button')).toHaveCount(0);
    // Three attempts, two seconds apart, then the alert.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('An Error occured while processing the files. Please try again later.', {
      timeout: 20_000,
    });
    await expect(alert).toContainText('Error');
    // Exact on purpose: fewer would mean a missing retry, more would mean requests going on after
    // the alert was due.
    expect(attempts).toBe(3);
    await page.getByTestId('alert-button-0').click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('busy-indicator')).toHaveCount(0);
    expect(await scanNames(page)).toEqual(['Library Image #1.jpeg']);
    // The state may lack `activeScans` or hold an empty object; both mean that the failed run
    // stored nothing.
    expect((await appState(page)).application.activeScans ?? {}).toEqual({});

    // The pattern must equal the one given to `route`, or the abort stays in place and the second
    // run fails as well.
    await page.unroute('**/backend/recognize/');
    await page.getByTestId('convert-button').click();
    await expect(page.getByTestId('notes-export')).toBeVisible({ timeout: 120_000 });
    const { pages } = (await appState(page)).application.activeScans;
    // Reading the text correctly now shows that the failed run kept the page's picture and not
    // merely its row.
    expect(errorRate(pages[0].paragraphs[0], only.page.text)).toBeLessThanOrEqual(MAX_CHARACTER_ERROR_RATE);
  });
});

/** A PNG that is nothing but a header declaring its size. */
function pngHeader(width: number, height: number): Buffer {
  // 8 bytes of signature, 4 of chunk length, 4 of type, 13 of header data and 4 of checksum make
  // 33. Whatever is not written below stays zero, and no pixel data follows.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(b);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

test.describe('files that are no usable picture', () => {
  test.describe.configure({ timeout: 60_000 });

  const UNREADABLE = 'Choose a photo in JPEG, PNG, WebP, GIF or BMP format.';
  // Each entry becomes a test of its own: a name for the title, the file to pick and the sentence
  // the alert must contain. The huge picture declares 12000 × 6000 = 72 million pixels without
  // having any, so its size has to be judged from the header.
  for (const [what, file, told] of [
    ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('milk, eggs, flour') }, UNREADABLE],
    [
      'a picture of 72 megapixels',
      { name: 'huge.png', mimeType: 'image/png', buffer: pngHeader(12000, 6000) },
      'Choose a photo of at most 50 megapixels.',
    ],
    [
      'a JPEG that cannot be decoded',
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16, 3]), Buffer.alloc(64, 7)]) },
      UNREADABLE,
    ],
  ] as const) {
    test(`${what} adds nothing, says why, and leaves the screen responsive`, async ({ page }) => {
      await openApp(page);
      await choosePicture(page, { ...file, buffer: Buffer.from(file.buffer) });
      // No crop step comes up: an alert says what is wrong with the file.
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('This picture cannot be opened');
      await expect(alert).toContainText(told);
      await expect(page.getByTestId('crop-view')).toHaveCount(0);
      await expect(page.getByTestId('scan-row')).toHaveCount(0);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Opening the source alert again within two seconds shows that the refused file left the
      // page neither blocked nor busy.
      await page.getByTestId('footer-action').click();
      await expect(page.getByRole('alertdialog')).toContainText('Select source', { timeout: 2_000 });
    });
  }
});

test.describe('the crop step', () => {
  test('Escape cancels it and adds nothing; the keyboard alone can crop', async ({ page }) => {
    const picture = await render('kalam', FIRST_PAGE, 31);
    await openApp(page);
    await choosePicture(page, { name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture.jpeg });
    await expect(page.getByTestId('crop-view')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('crop-view')).toHaveCount(0);
    await expect(page.getByTestId('scan-row')).toHaveCount(0);

    // The same file is picked again, so cancelling must not keep it from being accepted a second
    // time.
    await choosePicture(page, { name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture.jpeg });
    // Key presses go to the focused element. Nothing is clicked in the crop step, so the frame has
    // to take the focus by itself.
    await expect(page.getByTestId('crop-frame')).toBeFocused();
    // The ten presses together must remove something but less than 600 of the 1600 pixels, under
    // 60 a press on average.
    for (let i = 0; i < 10; i++) await page.keyboard.press('Shift+ArrowUp'); // shorter from the bottom
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('scan-row')).toHaveCount(1);
    await expect(page.getByTestId('scan-row')).toContainText('1200 ×');
    // Takes the number after the sign, so "1200 × 1400" gives 1400. Without a match the result is
    // NaN, which fails both comparisons below.
    const height = Number((await page.getByTestId('scan-row').textContent())?.match(/× (\d+)/)?.[1]);
    expect(height).toBeLessThan(1600);
    expect(height).toBeGreaterThan(1000);
  });
});

test.describe('the add-scans screen on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('rows are narrower and centred, Convert sits at their right end', async ({ page }) => {
    const picture = await render('kalam', FIRST_PAGE, 41);
    await openApp(page);
    await addPicture(page, picture.jpeg);
    const row = (await page.getByTestId('scan-row').boundingBox())!;
    const convert = (await page.getByTestId('convert-button').boundingBox())!;
    // A precision of -1 allows a difference of less than 5, so the width may lie around 716.8
    // pixels.
    expect(row.width).toBeCloseTo(1024 * 0.7, -1);
    // 512 is the middle of the 1024 pixel viewport.
    expect(Math.abs(row.x + row.width / 2 - 512)).toBeLessThan(2);
    expect(Math.abs(convert.x + convert.width - (row.x + row.width))).toBeLessThan(2);
    expect(convert.y).toBeGreaterThan(row.y + row.height);
  });
});

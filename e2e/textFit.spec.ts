/**
 * Texts that fit: in each of the app's six languages, at phone and tablet
 * sizes, no label of the first screen is cut short with an ellipsis (the
 * longest translations are the ones that overflow).
 */
import { expect, type Page, test } from '@playwright/test';

import { openApp } from './helpers';

/** The texts drawn on a single line that do not fit it, as "text (needed > given)". */
function cutShort(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"], div, span')]
      .filter((el) => el.offsetParent !== null && getComputedStyle(el).textOverflow === 'ellipsis')
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.textContent} (${el.scrollWidth} > ${el.clientWidth})`),
  );
}

for (const [size, width, height] of [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const) {
  for (const locale of ['en-US', 'fr-FR', 'it-IT', 'de-DE', 'es-ES', 'pt-BR']) {
    test.describe(`on a ${size} in ${locale}`, () => {
      test.use({ viewport: { width, height }, locale });

      test('the first screen cuts no label short', async ({ page }) => {
        await openApp(page);
        await expect(page.getByTestId('scan-list-empty')).toBeVisible();
        expect(await cutShort(page)).toEqual([]);
      });
    });
  }
}

/**
 * Screen transitions and the main frame's footer, in the browser. Positions
 * are sampled in the page on every animation frame, so a transition that
 * jumps (or runs the wrong way) shows in the samples.
 */
import { expect, test, type Page } from '@playwright/test';

type Axis = 'x' | 'y' | 'opacity';

/** Starts recording the left (x) or top (y) edge of an element on every frame, from before it exists. */
async function startSampling(page: Page, testId: string, axis: Axis): Promise<void> {
  await page.evaluate(
    ({ testId, axis }) => {
      const w = window as unknown as { __samples: number[]; __sampling: boolean; __run?: number };
      w.__samples = [];
      w.__sampling = true;
      // A loop of an earlier sampling still waiting for its frame ends there.
      const run = (w.__run = (w.__run ?? 0) + 1);
      const frame = () => {
        if (w.__run !== run) return;
        const element = document.querySelector(`[data-testid="${testId}"]`);
        if (element && axis === 'opacity') {
          // What shows of the element: the product of its and its ancestors' opacities.
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          w.__samples.push(opacity);
        } else if (element) {
          const box = element.getBoundingClientRect();
          w.__samples.push(axis === 'x' ? box.left : box.top);
        }
        if (w.__sampling) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { testId, axis },
  );
}

async function stopSampling(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __samples: number[]; __sampling: boolean };
    w.__sampling = false;
    return w.__samples;
  });
}

/** Waits, sampling on, until the sampled value has come to rest (the same for 10 frames) where `done` holds. */
async function untilAtRest(page: Page, done: (value: number) => boolean): Promise<void> {
  await expect
    .poll(async () => {
      const tail = await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.slice(-10));
      return tail.length === 10 && tail.every((v) => Math.abs(v - tail[0]) <= 0.5) && done(tail[0]);
    })
    .toBe(true);
}

/** The distinct values in recorded order: a transition shows several, each step in one direction. */
function movement(samples: number[]): number[] {
  return samples.filter((value, i) => i === 0 || Math.abs(value - samples[i - 1]) > 0.5);
}

function expectMonotonic(values: number[], direction: 'up' | 'down'): void {
  for (let i = 1; i < values.length; i++) {
    if (direction === 'up') expect(values[i]).toBeGreaterThanOrEqual(values[i - 1] - 0.5);
    else expect(values[i]).toBeLessThanOrEqual(values[i - 1] + 0.5);
  }
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('footer-home')).toBeVisible();
  await expect(page.getByTestId('add-files')).toBeVisible();
}

test('Settings slides in from the left edge and back out', async ({ page }) => {
  await openApp(page);
  const width = page.viewportSize()!.width;

  await startSampling(page, 'screen-settings', 'x');
  await page.getByTestId('header-settings').click();
  await expect(page.getByTestId('screen-settings')).toBeVisible();
  await untilAtRest(page, (x) => Math.abs(x) < 1);
  const opening = movement(await stopSampling(page));

  expect(opening.length).toBeGreaterThan(5);
  expect(opening[0]).toBeLessThan(-0.6 * width);
  expect(opening[0]).toBeGreaterThanOrEqual(-width - 1);
  expect(Math.abs(opening[opening.length - 1])).toBeLessThan(1);
  expectMonotonic(opening, 'up');

  await startSampling(page, 'screen-settings', 'x');
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('screen-settings')).toHaveCount(0);
  const closing = movement(await stopSampling(page));

  expect(closing.length).toBeGreaterThan(5);
  expect(closing[closing.length - 1]).toBeLessThan(-0.6 * width);
  expectMonotonic(closing, 'down');
  await expect(page.getByTestId('add-files')).toBeVisible();
});

for (const [entry, screenId] of [
  ['settings-entry-3', 'screen-faq'],
  ['settings-entry-6', 'screen-contact'],
  ['settings-entry-1a', 'screen-login'],
] as const) {
  test(`${screenId} rises from the bottom as a card over the settings screen`, async ({ page }) => {
    await openApp(page);
    const height = page.viewportSize()!.height;
    await page.getByTestId('header-settings').click();
    await expect(page.getByTestId('screen-settings')).toBeVisible();
    await startSampling(page, 'screen-settings', 'x');
    await untilAtRest(page, (x) => Math.abs(x) < 1);
    await stopSampling(page);

    await startSampling(page, screenId, 'y');
    await page.getByTestId(entry).click();
    await expect(page.getByTestId(screenId)).toBeVisible();
    await untilAtRest(page, (top) => top >= 0 && top < 40);
    const rising = movement(await stopSampling(page));

    expect(rising.length).toBeGreaterThan(5);
    expect(rising[0]).toBeGreaterThan(0.6 * height);
    const top = rising[rising.length - 1];
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(40);
    expectMonotonic(rising, 'down');
    // The screen it opened over is still there behind the card.
    await expect(page.getByTestId('screen-settings')).toBeVisible();

    await startSampling(page, screenId, 'y');
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId(screenId)).toHaveCount(0);
    const falling = movement(await stopSampling(page));
    expect(falling.length).toBeGreaterThan(5);
    expectMonotonic(falling, 'up');
    expect(falling[falling.length - 1]).toBeGreaterThan(0.6 * height);
  });
}

test('Home and Saved Texts switch the main frame between its screens', async ({ page }) => {
  await openApp(page);
  const home = page.getByTestId('footer-home');
  const saved = page.getByTestId('footer-saved');
  await expect(home).toHaveAttribute('aria-current', 'page');
  await expect(saved).not.toHaveAttribute('aria-current');
  await expect(page.getByTestId('footer-action')).toHaveAccessibleName('Add Scans');

  await startSampling(page, 'saved-texts', 'opacity');
  await saved.click();
  await expect(page.getByTestId('saved-texts')).toBeVisible();
  await untilAtRest(page, (opacity) => opacity > 0.99);
  // The list fades in: it passes through partial opacity on its way to fully shown.
  const fading = await stopSampling(page);
  expect(fading.some((opacity) => opacity > 0.02 && opacity < 0.98)).toBe(true);
  expect(fading[fading.length - 1]).toBeCloseTo(1, 2);
  await expect(page.getByTestId('add-files')).toBeHidden();
  await expect(saved).toHaveAttribute('aria-current', 'page');
  await expect(home).not.toHaveAttribute('aria-current');

  await home.click();
  await expect(page.getByTestId('add-files')).toBeVisible();
  await expect(page.getByTestId('saved-texts')).toHaveCount(0);
  await expect(home).toHaveAttribute('aria-current', 'page');
});

test('the centre slot takes touches only on its button', async ({ page }) => {
  await openApp(page);
  const slot = await page.getByTestId('footer-action-slot').boundingBox();
  const button = await page.getByTestId('footer-action').boundingBox();
  expect(slot && button).toBeTruthy();
  // The button rises above the bar's upper edge.
  const bar = await page.getByTestId('main-footer-bar').boundingBox();
  expect(button!.y).toBeLessThan(bar!.y);
  // A point inside the slot but beside the button reaches what lies beneath: the Home tab.
  const homeTab = (await page.getByTestId('footer-home').boundingBox())!;
  const beside = { x: homeTab.x + homeTab.width / 2, y: Math.max(slot!.y, homeTab.y) + 10 };
  expect(beside.x).toBeGreaterThan(slot!.x);
  expect(beside.y).toBeLessThan(slot!.y + slot!.height);
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    beside,
  );
  expect(hit).toBe('footer-home');
});

for (const [width, height, share] of [
  [390, 844, 0.94],
  [1024, 1366, 0.8],
] as const) {
  test(`the home screen at ${width}x${height}`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    const bar = (await page.getByTestId('main-footer-bar').boundingBox())!;
    expect(bar.width / width).toBeCloseTo(share, 2);
    // Centred, and resting on the bottom of the window.
    expect(Math.abs(bar.x + bar.width / 2 - width / 2)).toBeLessThan(1);
    expect(bar.y + bar.height).toBeGreaterThan(height - 40);
    const action = (await page.getByTestId('footer-action').boundingBox())!;
    expect(Math.abs(action.x + action.width / 2 - width / 2)).toBeLessThan(1);
    await testInfo.attach(`home-${width}x${height}`, { body: await page.screenshot(), contentType: 'image/png' });
  });
}

/**
 * The camera screen in Chromium, with its fake camera devices: a photo of a
 * page becomes a scan in the list; a refused permission shows its alert; a
 * machine without a camera says so.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, type PlaywrightWorkerArgs, test } from '@playwright/test';

import { browserArgs } from '../playwright.config';

import { openApp } from './helpers';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Chromium plays a file named .mjpeg as the camera's picture; one JPEG is a still picture.
const pageVideo = join(mkdtempSync(join(tmpdir(), 'quillory-camera-')), 'page.mjpeg');
copyFileSync(join(__dirname, '..', 'app', 'assets', 'images', 'sampleScan.jpeg'), pageVideo);

async function openCameraScreen(page: Page) {
  await openApp(page);
  await page.getByTestId('footer-action').click();
  await page.getByRole('button', { name: 'From Camera', exact: true }).click();
  await expect(page.getByTestId('camera-capture')).toBeVisible();
}

async function waitForPicture(page: Page) {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

test.use({ launchOptions: { executablePath, args: [...browserArgs, `--use-file-for-fake-video-capture=${pageVideo}`] } });

/** A page in a browser of its own, started with other camera flags than this file's. */
async function pageWithArgs(
  playwright: PlaywrightWorkerArgs['playwright'],
  baseURL: string | undefined,
  args: string[],
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await playwright.chromium.launch({ executablePath, args });
  const context = await browser.newContext({ ...playwright.devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL });
  const page = await context.newPage();
  return { page, close: () => browser.close() };
}

test.describe('a page photographed with the camera', () => {
  test('is cropped and listed as the first camera capture', async ({ page }) => {
    await openCameraScreen(page);
    await waitForPicture(page);
    // The fake camera has no torch, so there is no flash to switch.
    await expect(page.getByTestId('camera-flash')).toHaveCount(0);

    await page.getByTestId('camera-capture').click();
    // The camera screen closes before the crop step opens.
    await expect(page.getByTestId('camera-screen')).toHaveCount(0);
    await page.getByTestId('crop-confirm').click();

    await expect(page.getByText('Camera capture Image #1.jpeg')).toBeVisible();
    await expect(page.getByTestId('scan-row')).toHaveCount(1);
  });

  test('Cancel closes the camera and adds nothing', async ({ page }) => {
    await openCameraScreen(page);
    await waitForPicture(page);
    await page.getByTestId('camera-cancel').click();
    await expect(page.getByTestId('camera-screen')).toHaveCount(0);
    await expect(page.getByTestId('footer-action')).toBeVisible();
    await expect(page.getByTestId('scan-row')).toHaveCount(0);
    // The camera is released once the screen has closed.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});

test('a refused camera permission shows the alert, and Back closes the camera', async ({ playwright, baseURL }) => {
  // Without the fake prompt, headless Chromium refuses the camera.
  const { page, close } = await pageWithArgs(
    playwright,
    baseURL,
    browserArgs.filter((a) => a !== '--use-fake-ui-for-media-stream'),
  );
  try {
    await openCameraScreen(page);
    await expect(page.getByText('No Camera Permissions')).toBeVisible();
    await expect(page.getByText('Go to Settings to change permissions')).toBeVisible();
    await expect(page.getByTestId('alert-button-0')).toHaveText('Back');
    await expect(page.getByTestId('alert-button-1')).toHaveText('Settings');
    await page.getByTestId('alert-button-0').click();
    await expect(page.getByTestId('camera-screen')).toHaveCount(0);
    await expect(page.getByTestId('footer-action')).toBeVisible();
  } finally {
    await close();
  }
});

test('a machine without a camera says so on the camera screen', async ({ playwright, baseURL }) => {
  const { page, close } = await pageWithArgs(playwright, baseURL, [
    ...browserArgs.filter((a) => a !== '--use-fake-device-for-media-stream'),
    '--use-fake-device-for-media-stream=device-count=0',
  ]);
  try {
    await openCameraScreen(page);
    await expect(page.getByTestId('camera-unavailable')).toHaveText('No camera was found on this device.');
    await page.getByTestId('camera-capture').click();
    await expect(page.getByTestId('camera-screen')).toBeVisible();
    await page.getByTestId('camera-cancel').click();
    await expect(page.getByTestId('camera-screen')).toHaveCount(0);
  } finally {
    await close();
  }
});

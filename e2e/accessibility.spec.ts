/**
 * An accessibility scan (axe-core) of every screen, modal card and alert of
 * the web app, at phone and tablet sizes: no critical or serious violation
 * may remain. Each finding is reported with its rule, impact and the elements
 * it names, all screens of a run together.
 */
import { devices, expect, type Page, type PlaywrightWorkerArgs, test, type TestInfo } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { browserArgs } from '../playwright.config';

import { dispatch, openApp } from './helpers';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core in the page (evaluated over the debugging protocol, so the page's script policy does not apply). */
async function runAxe(page: Page): Promise<AxeResults> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document));
}

type Finding = { screen: string; rule: string; impact: string; targets: string[] };
type Control = { role: string; name: string; focusable: boolean; where: string };

const FAILING = new Set(['critical', 'serious']);
/** Roles whose names a person hears as the controls and landmarks of a screen. */
const NAMED_ROLES = new Set([
  'button', 'link', 'textbox', 'searchbox', 'checkbox', 'switch', 'radio', 'tab', 'combobox', 'slider',
  'dialog', 'alertdialog', 'progressbar', 'img', 'group',
]);

/** A plain page picture, so review screens can be drawn without a recognition run. */
async function plainPage(index: number) {
  const jpeg = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#f4f1ea' } }).jpeg().toBuffer();
  return {
    uri: `e2e://page-${index}.jpeg`,
    content: jpeg.toString('base64'),
    name: `Library Image #${index + 1}.jpeg`,
    width: 1200,
    height: 1600,
    scanIndex: index,
    paragraphs: [`Text of page ${index + 1}`],
    subScans: [
      { generatedText: `First line of page ${index + 1}`, data: jpeg.toString('base64') },
      { generatedText: `Second line of page ${index + 1}`, data: jpeg.toString('base64') },
    ],
  };
}

/** The role and accessible name of every element a screen reader can reach, as axe computes them. */
function listControls(page: Page): Promise<Control[]> {
  return page.evaluate((namedRoles) => {
    type Axe = {
      setup(node: Node): void;
      teardown(): void;
      commons: {
        aria: { getRole(el: Element): string | null };
        text: { accessibleText(el: Element): string };
        dom: { isVisibleToScreenReaders(el: Element): boolean; isVisibleOnScreen(el: Element): boolean };
      };
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    axe.setup(document);
    try {
      const found: { role: string; name: string; focusable: boolean; where: string }[] = [];
      for (const el of document.querySelectorAll('body *')) {
        const html = el as HTMLElement;
        const focusable =
          el.matches('a[href], button, input, select, textarea, [tabindex], [contenteditable]') &&
          html.tabIndex >= 0 &&
          !html.hasAttribute('disabled');
        const role = axe.commons.aria.getRole(el) ?? '';
        if (!focusable && !namedRoles.includes(role)) continue;
        if (!axe.commons.dom.isVisibleToScreenReaders(el) || !axe.commons.dom.isVisibleOnScreen(el)) continue;
        const testId = el.closest('[data-testid]')?.getAttribute('data-testid');
        const where = `${el.tagName.toLowerCase()}${testId ? ` in [data-testid="${testId}"]` : ''}`;
        found.push({ role, name: axe.commons.text.accessibleText(el).trim(), focusable, where });
      }
      return found;
    } finally {
      axe.teardown();
    }
  }, [...NAMED_ROLES]);
}

class Scanner {
  readonly findings: Finding[] = [];
  /** Per screen, the roles and names of what is on it. */
  readonly names = new Map<string, string[]>();
  constructor(
    readonly page: Page,
    private readonly info: TestInfo,
    private readonly label = '',
  ) {}

  /** Runs axe on what is on screen now, once transitions have settled, and lists its controls. */
  async scan(screen: string) {
    // Screen transitions run about 300 ms; a half-faded screen has misleading colours.
    await this.page.waitForTimeout(600);
    const results = await runAxe(this.page);
    for (const v of results.violations) {
      this.findings.push({
        screen,
        rule: v.id,
        impact: v.impact ?? 'unknown',
        targets: v.nodes.map((n) => {
          const contrast = n.any.find((c) => c.id === 'color-contrast')?.data as
            | { fgColor: string; bgColor: string; contrastRatio: number }
            | undefined;
          const detail = contrast ? ` (${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio})` : '';
          return `${n.target.join(' ')}${detail}`;
        }),
      });
    }
    const controls = await listControls(this.page);
    // Whatever takes focus is a control: it needs a role and a name to be announced.
    const unnamed = controls.filter((c) => c.focusable && (!c.role || c.role === 'generic' || c.role === 'presentation' || !c.name));
    if (unnamed.length > 0) {
      this.findings.push({
        screen,
        rule: 'control-without-role-or-name',
        impact: 'serious',
        targets: unnamed.map((c) => `${c.where} (role "${c.role}", name "${c.name}")`),
      });
    }
    this.names.set(screen, [...new Set(controls.filter((c) => c.name).map((c) => `${c.role} "${c.name}"`))]);
    if (process.env.E2E_SCREENSHOTS) {
      const name = `${this.label}${screen}`.replace(/[^a-z0-9]+/gi, '-');
      await this.page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, `${name}.png`) });
    }
  }

  verdict() {
    return expectNoViolations(this.info, this.findings, [...this.names.keys()]);
  }
}

/** Every finding goes into the report; the test fails on the critical and serious ones. */
async function expectNoViolations(info: TestInfo, findings: Finding[], screens: string[]) {
  await info.attach('axe findings', {
    body: JSON.stringify({ screens, findings }, null, 2),
    contentType: 'application/json',
  });
  const failing = findings
    .filter((f) => FAILING.has(f.impact))
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) on ${f.targets.join(', ')}`);
  expect(failing, 'critical and serious accessibility violations').toEqual([]);
}

async function pickPicture(page: Page, jpeg: Buffer) {
  await page.getByTestId('footer-action').click();
  await expect(page.getByRole('alertdialog')).toContainText('Select source');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert-button-1').click(); // "From Photos"
  await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByTestId('crop-view')).toBeVisible();
}

async function closeAlert(page: Page) {
  await page.getByTestId('alert-button-0').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** The main frame: adding scans, the crop step, the camera, a conversion, the review and the saved texts. */
async function mainScreens(page: Page, axe: Scanner) {
  const first = await plainPage(0);
  await openApp(page);
  await expect(page.getByTestId('add-files')).toBeVisible();
  await axe.scan('add scans, empty');

  await page.getByTestId('footer-saved').click();
  await expect(page.getByTestId('saved-texts')).toBeVisible();
  await axe.scan('saved texts, empty');
  await page.getByTestId('footer-home').click();

  await page.getByTestId('footer-action').click();
  await expect(page.getByRole('alertdialog')).toContainText('Select source');
  await axe.scan('alert: select source');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await pickPicture(page, Buffer.from(first.content, 'base64'));
  await axe.scan('crop step');
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('scan-row')).toHaveCount(1);
  await axe.scan('add scans, with a scan');

  await page.getByTestId('footer-action').click();
  await expect(page.getByRole('alertdialog')).toContainText('Select source');
  await page.getByTestId('alert-button-2').click(); // "From Camera"
  await expect(page.getByTestId('camera-capture')).toBeVisible();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await axe.scan('camera');
  await page.getByTestId('camera-cancel').click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);

  // Recognition held back: the busy state stays on screen until the requests are let fail.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/backend/recognize/', async (route) => {
    await held;
    await route.abort();
  });
  await page.getByTestId('convert-button').click();
  await expect(page.getByTestId('busy-indicator')).toBeVisible();
  await axe.scan('converting');
  release();
  await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 20_000 });
  await axe.scan('alert: conversion failed');
  await closeAlert(page);
  await page.unroute('**/backend/recognize/');

  await dispatch(page, 'application/setActiveScans', { sessionId: 's', scanId: 'a11y', pages: [first, await plainPage(1)] });
  await dispatch(page, 'application/setNotesState', 'export');
  await expect(page.getByTestId('review-text')).toBeVisible();
  await axe.scan('review, paragraph view');
  await page.getByTestId('review-mode-line').click();
  await expect(page.getByTestId('review-line').first()).toBeVisible();
  await axe.scan('review, line view');
  await page.getByTestId('review-next').click();
  await expect(page.getByTestId('review-page')).toContainText('2/2');
  await axe.scan('review, last page');
  await page.getByTestId('footer-action').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await axe.scan('alert: export from review');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByTestId('review-save').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await axe.scan('alert: notes saved');
  await closeAlert(page);

  await page.getByTestId('footer-saved').click();
  await expect(page.getByTestId('saved-row')).toHaveCount(1);
  await axe.scan('saved texts, one note');
  await page.getByTestId('saved-row').click();
  await expect(page.getByTestId('saved-text')).toBeVisible();
  await axe.scan('saved text detail');
  await page.getByTestId('footer-action').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await axe.scan('alert: export a saved text');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Settings and the cards it opens: login, contact, FAQ, with their alerts. */
async function settingsScreens(page: Page, axe: Scanner) {
  await openApp(page);
  await page.getByTestId('header-settings').click();
  await expect(page.getByTestId('screen-settings')).toBeVisible();
  await axe.scan('settings');

  for (const [entry, card, submit] of [
    ['settings-entry-1a', 'login', 'login-submit'],
    ['settings-entry-6', 'contact', 'contact-send'],
    ['settings-entry-3', 'faq', null],
  ] as const) {
    await page.getByTestId(entry).click();
    await expect(page.getByTestId(`screen-${card}`)).toBeVisible();
    await axe.scan(card);
    if (submit) {
      // Sent empty: the form's alert.
      await page.getByTestId(submit).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await axe.scan(`alert: ${card} incomplete`);
      await closeAlert(page);
    }
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId(`screen-${card}`)).toHaveCount(0);
  }

  await page.getByTestId('settings-entry-2').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await axe.scan('alert: recovery of earlier notes');
  await closeAlert(page);
}

const JOURNEYS = [
  ['adding scans, the camera, converting, review and saved texts', mainScreens],
  ['settings and its cards: login, contact, FAQ', settingsScreens],
] as const;

for (const [size, width, height] of [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const) {
  test.describe(`on a ${size} (${width}×${height})`, () => {
    test.use({ viewport: { width, height } });
    test.describe.configure({ timeout: 180_000 });

    for (const [what, journey] of JOURNEYS) {
      test(what, async ({ page }, info) => {
        const axe = new Scanner(page, info, `${size}-en-`);
        await journey(page, axe);
        await axe.verdict();
      });
    }

    test('the camera refused, and no camera at all', async ({ playwright, baseURL }, info) => {
      const findings = await cameraProblems(playwright, baseURL, info, { width, height });
      await expectNoViolations(info, findings, ['alert: no camera permission', 'camera, none found']);
    });
  });
}

/** The camera's two other faces, each needing a browser started with other camera flags. */
async function cameraProblems(playwright: PlaywrightWorkerArgs['playwright'], baseURL: string | undefined, info: TestInfo, size: { width: number; height: number }) {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const withArgs = [
    // Without the fake prompt, headless Chromium refuses the camera.
    ['camera refused', browserArgs.filter((a) => a !== '--use-fake-ui-for-media-stream')],
    [
      'no camera',
      [...browserArgs.filter((a) => a !== '--use-fake-device-for-media-stream'), '--use-fake-device-for-media-stream=device-count=0'],
    ],
  ] as const;
  const findings: Finding[] = [];
  for (const [what, args] of withArgs) {
    const browser = await playwright.chromium.launch({ executablePath, args: [...args] });
    try {
      const context = await browser.newContext({ ...playwright.devices['Pixel 7'], viewport: size, baseURL });
      const page = await context.newPage();
      const axe = new Scanner(page, info, `${size.width}-${what}-`);
      await openApp(page);
      await page.getByTestId('footer-action').click();
      await expect(page.getByRole('alertdialog')).toContainText('Select source');
      await page.getByTestId('alert-button-2').click(); // "From Camera"
      if (what === 'camera refused') {
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await axe.scan('alert: no camera permission');
      } else {
        await expect(page.getByTestId('camera-unavailable')).toBeVisible();
        await axe.scan('camera, none found');
      }
      findings.push(...axe.findings);
    } finally {
      await browser.close();
    }
  }
  return findings;
}

/**
 * Names that read the same in every language: the texts shown as written
 * everywhere, the website's address, and the user's own notes.
 */
const SAME_IN_EVERY_LANGUAGE = [
  /^alertdialog "(Select source|Logout failed|Please enter username and password)"$/,
  /^alertdialog "(Saved notes from previous versions have been recovered|No saved notes from previous versions found)"$/,
  /^link "QuillORY [^"]*"$/, // the promotion card: logotype, address, "NEW", and captions without a table entry
  /^button "(Text|Word|OK)"$/,
  /^button "(previous page|next page|no previous page|no next page)"$/,
  /^img "scanned handwriting page"$/,
  /^textbox "(Email|Password)"$/,
  /^link "https?:\/\/[^"]+"$/, // the website's address
  /^button "First line of page 1\b[^"]*"$/, // a saved note, named by its own text and date
];

for (const [locale, size, width, height, sameWords] of [
  ['fr-FR', 'phone', 390, 844, ['Message', 'Page', 'Flash']],
  ['de-DE', 'tablet', 1024, 1366, ['Name *']],
] as const) {
  // Words each language writes as English does.
  const sameInLanguage = (name: string) => (sameWords as readonly string[]).some((word) => name.endsWith(` "${word}"`));
  test.describe(`in ${locale} on a ${size}`, () => {
    test.use({ viewport: { width, height }, locale });
    test.describe.configure({ timeout: 300_000 });

    for (const [what, journey] of JOURNEYS) {
      test(`${what}: no violation, and every name is translated`, async ({ page, browser, baseURL }, info) => {
        const axe = new Scanner(page, info, `${size}-${locale}-`);
        await journey(page, axe);
        await axe.verdict();

        // The same screens in English: a name that reads the same in both stayed English.
        const english = await browser.newContext({ ...devices['Pixel 7'], viewport: { width, height }, locale: 'en-US', baseURL });
        try {
          const englishAxe = new Scanner(await english.newPage(), info);
          await journey(englishAxe.page, englishAxe);
          const untranslated: string[] = [];
          for (const [screen, names] of axe.names) {
            const englishNames = new Set(englishAxe.names.get(screen) ?? []);
            for (const name of names) {
              if (englishNames.has(name) && !SAME_IN_EVERY_LANGUAGE.some((re) => re.test(name)) && !sameInLanguage(name)) {
                untranslated.push(`${screen}: ${name}`);
              }
            }
          }
          expect(untranslated, 'names left in English').toEqual([]);
        } finally {
          await english.close();
        }
      });
    }
  });
}

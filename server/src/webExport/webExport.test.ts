/*
 * Builds small web exports in temporary directories, runs the real export step over them and
 * checks what the app answers for pages, hashed files and the page policy. The path runs from
 * makeExport through finishWebExport to a directory that makeTestApp is given as WEB_DIR, and
 * requests go in through inject. The serving group shares one app and one export, which its
 * requests only read; tests that need other content make and remove their own. The last two groups
 * call the script check and the policy helpers directly, without an app.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// the export step the start and test scripts run after `expo export`
import { finishWebExport, notInlinable, pagePolicyOrigins } from '../../../scripts/web-export.mjs';
import { type TestApp, makeTestApp } from '../testing/testApp';
import { appPagePolicy, inlineScriptHashes } from './pagePolicy';

const HASH = 'a'.repeat(32);
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FACE = `/assets/node_modules/@fontsource/baloo-2/files/baloo-2-latin-400-normal.${'b'.repeat(32)}.woff2`;
const PICTURE = `/assets/app/assets/images/logo_image.${'c'.repeat(32)}@2x.png`;
const RESET_STYLE = '\n      html, body { height: 100%; }\n    ';
/**
 * The 400 near-identical lines let brotli get below a quarter of the size, as a test below
 * demands. The text holds no end tag, comment opener or carriage return, so the page can carry it
 * inline.
 */
const BUNDLE = `var app = [${Array.from({ length: 400 }, (_, i) => `"line ${i} of the bundle"`).join(',')}];\n`;
/**
 * Computed here apart from inlineScriptHashes, so a mistake in that helper cannot also hide in the
 * expected value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A small web export as `expo export` leaves it: a page with an inline style, a hashed bundle, assets. */
function makeExport(env: Record<string, string>, bundle = BUNDLE): string {
  // The random suffix gives each call a directory of its own. The caller owns it and has to remove
  // it.
  const dir = mkdtempSync(join(tmpdir(), 'quillory-web-'));
  // Paths start with a slash, yet join keeps them below dir. The parent directories come first
  // because writeFileSync does not create them.
  const put = (path: string, body: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  };
  put(
    '/index.html',
    `<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>Quillory</title>\n    <style id="expo-reset">${RESET_STYLE}</style>\n  </head>\n` +
      `  <body>\n    <div id="root"></div>\n  <script src="${SCRIPT}" defer></script>\n</body>\n</html>\n`,
  );
  put(SCRIPT, bundle);
  put(FACE, Buffer.from('wOF2 not a real font, only its name matters'));
  put(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('/favicon.ico', Buffer.alloc(2048, 1));
  // Runs last, when the page and the assets it works on are on disk. The env argument stands for
  // the build's settings, the source of the policy's outside origins.
  finishWebExport(dir, env);
  return dir;
}

describe('the read limit per address with a web export', () => {
  it('counts the page and other reads, never the hashed files a first load fetches by the dozen', async () => {
    const webDir = makeExport({ EXPO_PUBLIC_CLOUD: 'local' });
    // With a limit of 3, the fourth counted read is the first to be refused.
    const t = await makeTestApp({ env: { WEB_DIR: webDir }, rateLimits: { web: 3 } });
    try {
      const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
      const files = [];
      // Even turns read the font and odd ones the bundle, five each. Ten reads are far over the
      // limit of 3, so if they counted, some would already answer 429 here.
      for (let i = 0; i < 10; i++) files.push(await status(i % 2 ? SCRIPT : FACE));
      expect(files.every((code) => code === 200)).toBe(true);
      // The awaits run one after another, which fixes the order of counting: two pages and the
      // favicon use up the 3 reads, and the last page gets 429.
      const pages = [await status('/'), await status('/'), await status('/favicon.ico'), await status('/')];
      expect(pages).toEqual([200, 200, 200, 429]);
      // a made-up hashed name is not counted either, and costs no more than a 404
      expect(await status(`/_expo/static/js/web/other-${HASH}.js`)).toBe(404);
    } finally {
      // The app is closed before its directory goes, and finally does both even when an
      // expectation fails.
      await t.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('the web export as the services serve it', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    // The recognition address has a path on purpose: the policy test below expects only its
    // origin, without /base/.
    webDir = makeExport({ EXPO_PUBLIC_RECOGNITION_URL: 'https://ocr.example.com/base/', EXPO_PUBLIC_CLOUD: 'local' });
    t = await makeTestApp({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Reads t when called, not when defined, so it can stand here although beforeAll fills t later.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // A hashed name changes with its content, so a copy may be kept for a year (31536000 seconds).
  // The page and the favicon keep their address when they change, so the browser has to ask again
  // before using its copy.
  it.each([
    ['the page at /', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a deep link of the app', '/saved/3', 'no-cache'],
    ['the hashed bundle', SCRIPT, 'public, max-age=31536000, immutable'],
    ['a hashed font', FACE, 'public, max-age=31536000, immutable'],
    ['a hashed picture at 2x', PICTURE, 'public, max-age=31536000, immutable'],
    ['the unhashed favicon', '/favicon.ico', 'no-cache'],
  ])('%s (%s) is cached as %s, with nosniff', async (_, url, cache) => {
    // No file exists at /saved/3. The Accept header is like the one a browser sends when it opens
    // a page, and the app's page is expected in answer.
    const res = await get(url, { accept: 'text/html,*/*' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the build-time brotli or gzip copy as the browser accepts, and the plain file otherwise', async () => {
    const plain = readFileSync(join(webDir, SCRIPT));
    const br = await get(SCRIPT, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Uses rawPayload because compressed bytes would not survive being decoded as text.
    expect(br.rawPayload.length).toBeLessThan(plain.length / 4);
    expect(brotliDecompressSync(br.rawPayload)).toEqual(plain);
    const gz = await get(SCRIPT, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload)).toEqual(plain);
    const none = await get(SCRIPT, { 'accept-encoding': 'identity' });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.rawPayload).toEqual(plain);
  });

  it('compresses answers made on the fly, and leaves small ones as they are', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/privacy/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<!doctype html>');
    // The health answer is about 15 bytes of JSON, too little for compression to gain anything.
    const health = await t.app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toEqual({ status: 'ok' });
  });

  it('gives the app page a policy that runs only our own scripts and cannot be framed', async () => {
    // Root, file name and deep link all lead to the same page, so each must carry the same policy.
    // Asking for brotli checks that the compressed answer keeps the header too.
    for (const url of ['/', '/index.html', '/settings/deep']) {
      const res = await get(url, { accept: 'text/html', 'accept-encoding': 'br' });
      const policy = String(res.headers['content-security-policy']);
      // The space after the name makes it match whole: script-src does not find script-src-elem. A
      // missing directive gives undefined and fails the comparison.
      const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
      // the start-up script the page carries, by its hash
      expect(directive('script-src')).toBe(`script-src 'self' ${sha256(BUNDLE)}`);
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(directive('object-src')).toBe("object-src 'none'");
      expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'");
      expect(policy).not.toContain('unsafe-eval');
      // the recognition service of the build's settings, by its origin
      expect(directive('connect-src')).toBe("connect-src 'self' blob: data: https://ocr.example.com");
      expect(directive('img-src')).toBe("img-src 'self' data: blob:");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    // The policy goes with the page; the bundle fetched as a file is expected without one.
    expect((await get(SCRIPT)).headers['content-security-policy']).toBeUndefined();
  });

  it('preloads the regular face the first screen waits for, and keeps its own files private', async () => {
    const page = await get('/index.html', { 'accept-encoding': 'identity' });
    // Browsers fetch fonts in CORS mode even from their own origin. Without crossorigin the
    // preload would not match that request and the font would load twice.
    expect(page.body).toContain(`<link rel="preload" href="${FACE}" as="font" type="font/woff2" crossorigin>`);
    // The preload has to come before the inline bundle, so the browser learns of the font before
    // it works through the script.
    expect(page.body.indexOf('rel="preload"')).toBeLessThan(page.body.indexOf('<script'));
    for (const url of ['/.web-policy.json']) {
      const res = await get(url, { accept: 'application/json' });
      expect(res.statusCode).toBe(404);
    }
  });

  it('carries the start-up script inside the page, where it is the script file exactly', async () => {
    const page = await get('/', { accept: 'text/html', 'accept-encoding': 'br' });
    const html = brotliDecompressSync(page.rawPayload).toString();
    expect(html).not.toContain(`src="${SCRIPT}"`);
    // The match is exact because the browser hashes all text between the tags: one extra newline
    // would change the hash and the policy would block the script. It also stands after the root
    // element, since defer has no effect on inline scripts.
    expect(html).toContain(`<div id="root"></div>\n  <script>${BUNDLE}</script>\n</body>`);
    // the file stays, for anything that still names it
    expect((await get(SCRIPT)).body).toBe(BUNDLE);
  });

  it('leaves a script the page could not hold as it is a file of its own', () => {
    // After "<!--" and "<script", an HTML parser no longer takes the next end tag as the end of
    // the script, so inlining this text would swallow the rest of the page.
    const bundle = 'var a = "<!-- <script>";';
    const dir = makeExport({}, bundle);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="${SCRIPT}" defer></script>`);
    // The page's only script has a src, which the helper's pattern skips, so there is nothing to
    // hash.
    expect(inlineScriptHashes(html)).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to start on a policy file that is not ours', async () => {
    const dir = makeExport({});
    // Replaces the file after the export step has run. The value is a proper string in a proper
    // list, but not an http(s) origin, so the schema refuses it before it can reach connect-src.
    writeFileSync(join(dir, '.web-policy.json'), JSON.stringify({ connect: ["'unsafe-inline'"] }));
    await expect(makeTestApp({ env: { WEB_DIR: dir } })).rejects.toThrow(/\.web-policy\.json is not valid/);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('which scripts the page can carry as they are', () => {
  // An undefined reason means the code may go inline. In the second row "-->" closes the opener
  // before "<script" comes, so it passes. Carriage returns and NULs are refused because HTML
  // parsing changes them, and the text would no longer fit its hash.
  it.each([
    ['plain code', 'var a = 1 < 2 && "<b>";', undefined],
    ['a closed comment opener before a "<script"', 'var r = /<!--[\\s\\S]*?-->/; var s = "<script><\\/script>";', undefined],
    ['an end tag', 'var s = "</script>";', 'it holds "</script"'],
    ['an end tag in capitals', 'var s = "</SCRIPT >";', 'it holds "</script"'],
    ['a comment opener followed by "<script"', 'var s = "<!--"; var t = "<script>";', 'it holds "<!--" followed by "<script"'],
    ['a carriage return', 'var a = 1;\r\nvar b = 2;', 'it holds a carriage return or a NUL character'],
  ])('%s', (_, code, reason) => {
    expect(notInlinable(code)).toBe(reason);
  });
});

describe('the outside origins of the page policy, from the build settings', () => {
  it('admits an inline script of the page by its hash alone', () => {
    const hashes = inlineScriptHashes('<script>window.boot = 1</script><script src="/a.js"></script>');
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update('window.boot = 1').digest('base64')}'`]);
    // Passing undefined selects the default empty origins. The semicolon right after the hash
    // proves that no further source follows.
    expect(appPagePolicy(undefined, hashes)).toContain(`script-src 'self' ${hashes[0]};`);
  });

  it('lists the configured services by origin, and nothing for a build on its own origin', () => {
    expect(pagePolicyOrigins({})).toEqual({ connect: [], img: [], script: [], frame: [] });
    // Paths are cut off, the unparsable cloud address is dropped without an error, and the icon's
    // origin goes to img instead of connect. The connect list is expected sorted, with contact
    // before ocr, although the settings name them the other way round.
    expect(
      pagePolicyOrigins({
        EXPO_PUBLIC_RECOGNITION_URL: 'https://ocr.example.com/v1',
        EXPO_PUBLIC_CONTACT_URL: 'https://contact.example.com',
        EXPO_PUBLIC_CLOUD_URL: 'not an address',
        EXPO_PUBLIC_STORE_ICON_URL: 'https://cdn.example.com/icon.png',
      }),
    ).toEqual({
      connect: ['https://contact.example.com', 'https://ocr.example.com'],
      img: ['https://cdn.example.com'],
      script: [],
      frame: [],
    });
  });

  it('adds what the Firebase SDK reaches when the build uses Firebase', () => {
    const origins = pagePolicyOrigins({
      EXPO_PUBLIC_CLOUD: 'firebase',
      EXPO_PUBLIC_FIREBASE_CONFIG: JSON.stringify({ authDomain: 'quillory-app.firebaseapp.com', projectId: 'quillory-app' }),
    });
    // Checks only that these three are among the connect origins, while script and frame below
    // must match exactly.
    expect(origins.connect).toEqual(
      expect.arrayContaining(['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com']),
    );
    expect(origins.script).toEqual(['https://www.googletagmanager.com']);
    expect(origins.frame).toEqual(['https://quillory-app.firebaseapp.com']);
    // Directives are separated by semicolons, so this domain copied as it is would end frame-src
    // and begin a second script-src. It has to be dropped, leaving the list empty.
    const odd = pagePolicyOrigins({ EXPO_PUBLIC_CLOUD: 'firebase', EXPO_PUBLIC_FIREBASE_CONFIG: '{"authDomain":"x.com; script-src *"}' });
    expect(odd.frame).toEqual([]);
  });
});

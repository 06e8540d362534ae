/*
 * Exercises the server's web pages by injecting HTTP requests into a test app and checking status,
 * headers and body. The page suite and the export suite each start one app before their tests and
 * close it afterwards, so accounts made in one test are still there for the next. That is why
 * tests that sign up use addresses of their own. Several flows cross over to the JSON API or read
 * the outbox database to prove that a form had its effect. The escaping suite needs no app and
 * calls the template helpers directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { Outbox } from '../contact/outbox';
import { openDatabase } from '../db';
import { type TestApp, makeTestApp } from '../testing/testApp';
import { escapeHtml, html } from './html';

/**
 * Payload and content type come as a pair, meant to be spread into the inject options. A caller
 * that adds headers has to merge them with these, because a second headers key would replace the
 * content type.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('website pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ env: { SUPPORT_EMAIL: 'help@quillory.test' } });
  });
  afterAll(() => t.close());

  // This app is given no WEB_DIR, so '/' is checked as one of the website's pages. The export
  // suite sets WEB_DIR and gets the app's index.html at the same address.
  it.each(['/privacy/', '/terms/', '/App/reset_password/', '/signup/', '/'])(
    '%s is an accessible HTML page on our stylesheet that loads nothing from elsewhere',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toMatch(/^<!doctype html>\n<html lang="en">/);
      expect(res.body).toContain('<main id="main">');
      expect(res.body).toContain('<link rel="stylesheet" href="/static/site.css">');
      expect(res.body).toMatch(/<img src="\/static\/logo.png" alt="Quillory"/);
      expect(res.body).not.toMatch(/(src|href)="(https?:)?\/\//);
    },
  );

  it('serves the stylesheets and the two pictures the contact mail links to', async () => {
    const site = await t.app.inject({ method: 'GET', url: '/static/site.css' });
    expect(site.body).toContain('#fafafa');
    expect(site.body).toContain('#036bee');
    const fonts = await t.app.inject({ method: 'GET', url: '/static/fonts.css' });
    expect(fonts.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(fonts.body).toContain("font-family: 'Baloo 2'");
    // A url( would be a reference to a font file, so the sheet has to name its family without one.
    expect(fonts.body).not.toMatch(/url\(/);
    for (const [url, width, height] of [
      ['/static/logo.png', 400, 120],
      ['/static/store-icon.png', 240, 240],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toBe('image/png');
      // Decodes the raw bytes, since reading a PNG as text would damage it. The sizes compared are
      // pixels, not bytes.
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width, height });
    }
  });

  it('the privacy page names the support address', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/privacy/' });
    expect(res.body).toContain('<a href="mailto:help@quillory.test">help@quillory.test</a>');
  });

  it('signs up through the form, keeping what was typed when it fails', async () => {
    // The address carries a quote and a tag so that one request checks both that it is shown again
    // and that it is escaped. A raw quote would end the value attribute early.
    const mismatch = await t.app.inject({
      method: 'POST',
      url: '/signup/',
      ...form({ email: 'page"<b>@example.com', password: 'long enough', confirm: 'different' }),
    });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('role="alert"');
    expect(mismatch.body).toContain('value="page&quot;&lt;b&gt;@example.com"');
    expect(mismatch.body).not.toContain('<b>');

    const ok = await t.app.inject({
      method: 'POST',
      url: '/signup/',
      ...form({ email: 'page@example.com', password: 'long enough', confirm: 'long enough' }),
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('Your account is ready');
    // Signing in through the JSON API shows that the form created a real account and not just a
    // success page.
    const signin = await t.app.inject({
      method: 'POST',
      url: '/cloud/auth/signin',
      payload: { email: 'page@example.com', password: 'long enough' },
    });
    expect(signin.statusCode).toBe(200);

    const again = await t.app.inject({
      method: 'POST',
      url: '/signup/',
      ...form({ email: 'page@example.com', password: 'long enough', confirm: 'long enough' }),
    });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('exists already');
  });

  it.each([
    ['another site (Origin)', { origin: 'https://evil.example' }, 403],
    ['another site (Referer only)', { referer: 'https://evil.example/page.html' }, 403],
    ['a page with an unreadable origin', { origin: 'null' }, 403],
    ['another site, as the browser tells', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    // these pages send no referrer, so a browser names their own form posts' origin "null"
    ['its own page, as the browser tells', { origin: 'null', 'sec-fetch-site': 'same-origin', host: 'localhost:8787' }, 200],
    ['its own page', { origin: 'http://localhost:8787', host: 'localhost:8787' }, 200],
    ['the configured website address', { referer: 'http://localhost:8787/signup/' }, 200],
  ])('takes the account forms only from its own pages: %s', async (_, headers, status) => {
    const sent = form({ email: `cross${status}${Object.keys(headers).join('')}@example.com`, password: 'long enough', confirm: 'long enough' });
    const signup = await t.app.inject({ method: 'POST', url: '/signup/', payload: sent.payload, headers: { ...sent.headers, ...headers } });
    expect(signup.statusCode).toBe(status);
    // No test here signs this address up, yet accepted rows still expect 200, so the status does
    // not tell whether an account exists.
    const reset = form({ email: 'nobody@example.com' });
    const asked = await t.app.inject({ method: 'POST', url: '/App/reset_password/', payload: reset.payload, headers: { ...reset.headers, ...headers } });
    expect(asked.statusCode).toBe(status);
    if (status === 403) expect(`${signup.body}${asked.body}`).toContain('can only be sent from its own page');
  });

  it('resets a password from the mailed link through the page', async () => {
    await t.app.inject({ method: 'POST', url: '/cloud/auth/signup', payload: { email: 'reset@example.com', password: 'old password' } });
    const asked = await t.app.inject({ method: 'POST', url: '/App/reset_password/', ...form({ email: 'reset@example.com' }) });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('is on its way');

    // Reads the mail through a second connection to the outbox file while the app is running. It
    // must already be stored when the reply to the form arrives.
    const db = openDatabase(join(t.dataDir, 'outbox.sqlite'));
    const mail = new Outbox(db).list(1)[0];
    db.close();
    // Takes everything from http up to the next whitespace. The fallback address gives an empty
    // token when no link is found, instead of an error from the URL constructor.
    const link = new URL(/http\S+reset_password\S+/.exec(mail?.text ?? '')?.[0] ?? 'http://x');
    const token = link.searchParams.get('token') ?? '';

    // Only path and query are used, because the request goes into this app whatever host the mail
    // names. Opening the page must not use up the token, which the form sends next.
    const page = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain(`<input type="hidden" name="token" value="${token}">`);

    // The same address handles both steps: a form with an email asks for the mail, one with a
    // token sets the password.
    const done = await t.app.inject({
      method: 'POST',
      url: '/App/reset_password/',
      ...form({ token, password: 'new password', confirm: 'new password' }),
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    const signin = await t.app.inject({
      method: 'POST',
      url: '/cloud/auth/signin',
      payload: { email: 'reset@example.com', password: 'new password' },
    });
    expect(signin.statusCode).toBe(200);

    // Both passwords match, so the spent token is what gets this refused.
    const reused = await t.app.inject({
      method: 'POST',
      url: '/App/reset_password/',
      ...form({ token, password: 'third password', confirm: 'third password' }),
    });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('not valid any more');
    expect((await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(400);
  });

  it('tells at once when a link is not valid, without echoing its token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/App/reset_password/?token=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('not valid any more');
    expect(res.body).not.toContain('<script>');
    // Stricter than the check before it: an escaped copy of the token would hold no script tag but
    // would still contain this text.
    expect(res.body).not.toContain('alert(1)');
  });

  it('takes form bodies only on the form pages', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/cloud/auth/signin', ...form({ email: 'a@b.co', password: 'x' }) });
    // 415 means the content type itself was refused, so the credentials play no part in the
    // answer.
    expect(res.statusCode).toBe(415);
  });
});

describe('escaping', () => {
  it('escapes the five characters that matter in text and attributes', () => {
    // The ampersand must not be escaped after the others, or &lt; would turn into &amp;lt;.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });

  it('escapes interpolated values but not markup made by the template itself', () => {
    const inner = html`<em>${'<i>'}</em>`;
    // The inner result goes in unchanged, while the plain '&' becomes &amp;. Array items are
    // treated one by one and joined without a separator: '<' is escaped, the second inner is kept.
    expect(html`<p>${inner}${'&'}${['<', inner]}</p>`.value).toBe('<p><em>&lt;i&gt;</em>&amp;&lt;<em>&lt;i&gt;</em></p>');
  });
});

describe('the web export', () => {
  let t: TestApp;
  let webDir: string;
  // The folder is filled before the app starts, so the files are there whenever it looks for them.
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'quillory-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quillory app</title>');
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    t = await makeTestApp({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the app at / and its files, hashed bundles cached for good', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('Quillory app');
    const bundle = await t.app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc.js' });
    expect(bundle.body).toBe('console.log(1)');
    // Browsers don't ask again for an immutable file, which works only while changed content gets
    // a new file name.
    expect(bundle.headers['cache-control']).toContain('immutable');
  });

  it('answers deep links of the app with index.html, and API misses with JSON', async () => {
    // No such file exists in the export; a GET that accepts HTML gets index.html so the app can
    // handle the path itself.
    const deep = await t.app.inject({ method: 'GET', url: '/saved/42', headers: { accept: 'text/html,*/*' } });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('Quillory app');
    const api = await t.app.inject({ method: 'GET', url: '/cloud/nothing', headers: { accept: 'application/json' } });
    expect(api.statusCode).toBe(404);
    expect(api.json<{ error: string }>().error).toEqual(expect.any(String));
    // Same path and also accepting HTML, but the fallback is for reading only, so a POST stays a
    // 404.
    const post = await t.app.inject({ method: 'POST', url: '/saved/42', headers: { accept: 'text/html' }, payload: {} });
    expect(post.statusCode).toBe(404);
  });

  it('still serves the website pages by their own routes', async () => {
    // The export holds no privacy page, so this heading has to come from the website's own route.
    const res = await t.app.inject({ method: 'GET', url: '/privacy/' });
    expect(res.body).toContain('<h1>Privacy</h1>');
  });
});

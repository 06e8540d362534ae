/*
 * Checks Word export at three levels: buildDocx called directly, the HTTP route on a test app, and
 * the worker-backed builder in a process of its own. readDocx unzips a result and turns it back
 * into pages of plain lines, so most content checks compare text rather than XML. The route tests
 * share one app, started before them and closed after them, and send their forms through a common
 * helper. The last two tests cover the worker thread: it must not hold up other requests, nor let
 * a waiting process end early.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import JSZip from 'jszip';
import { type TestApp, TEST_KEY, makeTestApp, multipart } from '../testing/testApp';
import { buildDocx } from './buildDocx';
import { DOCX_LIMITS, DOCX_MIME, DOCX_PATH } from './routes';

/** The document body as pages (sections) of paragraphs of plain text. */
async function readDocx(buffer: Buffer): Promise<{ xml: string; pages: string[][] }> {
  const zip = await JSZip.loadAsync(buffer);
  const entry = zip.file('word/document.xml');
  if (!entry) throw new Error('no word/document.xml');
  const xml = await entry.async('string');
  const body = /<w:body>([\s\S]*)<\/w:body>/.exec(xml)?.[1] ?? '';
  // The list starts with one open page, and a paragraph carrying section properties closes the
  // current page by opening the next.
  const pages: string[][] = [[]];
  // The tag name must be followed by ">" or a blank, otherwise <w:pPr> would be taken for the
  // start of a paragraph.
  for (const p of body.match(/<w:p>[\s\S]*?<\/w:p>|<w:p\s[^>]*>[\s\S]*?<\/w:p>/g) ?? []) {
    // Entities are decoded with &amp; last. Decoded first, a stored "&amp;lt;" would turn into
    // "&lt;" and then wrongly into "<".
    const text = (p.match(/<w:t[^>]*>[^<]*<\/w:t>|<w:tab\/>/g) ?? [])
      .map((t) => (t === '<w:tab/>' ? '\t' : t.replace(/<[^>]+>/g, '')))
      .join('')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
    const page = pages[pages.length - 1] as string[];
    page.push(text);
    // a section ends with the paragraph that carries its properties
    if (p.includes('<w:sectPr>')) pages.push([]);
  }
  // Drops the page opened after a closing section paragraph when nothing followed it. An empty
  // note page survives, since it holds one empty paragraph: [''] has length 1.
  if ((pages[pages.length - 1] as string[]).length === 0) pages.pop();
  return { xml, pages };
}

describe('buildDocx', () => {
  it('makes one section per page, in order, each on a new page, one paragraph per line', async () => {
    // Covers a blank line and both kinds of break: "\r\n" has to count as one break, or page two
    // would gain an empty line.
    const pages = ['Shopping\n\nmilk & eggs', 'Second page\r\nline two', 'Third'];
    const { xml, pages: read } = await readDocx(await buildDocx(pages.map((pageText) => ({ pageText }))));
    expect(read).toEqual([['Shopping', '', 'milk & eggs'], ['Second page', 'line two'], ['Third']]);
    expect(xml.match(/<w:sectPr>/g)).toHaveLength(3);
    expect(xml.match(/<w:type w:val="nextPage"\/>/g)).toHaveLength(3);
  });

  it('takes the text literally: markup stays text, blanks and tabs are kept', async () => {
    // The typed "&amp;" must be stored as "&amp;amp;" to come back unchanged; stored as it is, it
    // would read back as a bare "&".
    const text = '<b>bold?</b> &amp; "quotes"   three blanks\tafter a tab';
    const { xml, pages } = await readDocx(await buildDocx([{ pageText: text }]));
    expect(pages).toEqual([[text]]);
    // Looks at the raw XML, because readDocx decodes entities and would show "<b>" for escaped
    // text too.
    expect(xml).not.toContain('<b>');
    expect(xml).toContain('xml:space="preserve"');
  });

  it('leaves out characters XML cannot hold, so the document still opens', async () => {
    const { xml, pages } = await readDocx(await buildDocx([{ pageText: 'a\u0000b\u0007c\uFFFFd\uD800e 😀' }]));
    expect(pages).toEqual([['abcde 😀']]);
    // eslint-disable-next-line no-control-regex -- looking for the removed control characters
    expect(xml).not.toMatch(/[\u0000-\u0008]/);
  });

  it('keeps an empty page as an empty page', async () => {
    const { pages } = await readDocx(await buildDocx([{ pageText: 'one' }, { pageText: '' }, { pageText: 'three' }]));
    expect(pages).toEqual([['one'], [''], ['three']]);
  });
});

describe(`POST ${DOCX_PATH}`, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // A null key leaves the header out. Leaving the argument out means TEST_KEY, as a default
  // applies only to undefined.
  const send = (fields: Array<[string, string]>, key: string | null = TEST_KEY) => {
    const { payload, headers } = multipart(fields);
    return t.app.inject({
      method: 'POST',
      url: DOCX_PATH,
      payload,
      headers: { ...headers, ...(key === null ? {} : { 'x-api-key': key }) },
    });
  };
  const appFields = (allPages: string): Array<[string, string]> => [
    ['allPages', allPages],
    ['appVersion', '1.0'],
    ['exportBase64', 'true'],
  ];

  it('answers the document in Base64 for the fields the app sends', async () => {
    const pages = [{ pageText: 'Dear diary,\ntoday I wrote.' }, { pageText: 'Page 2' }];
    const res = await send(appFields(JSON.stringify(pages)));
    expect(res.statusCode).toBe(200);
    const { base64 } = res.json<{ base64: string }>();
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const { pages: read } = await readDocx(Buffer.from(base64, 'base64'));
    expect(read).toEqual([['Dear diary,', 'today I wrote.'], ['Page 2']]);
  });

  it('answers the file itself when Base64 is not asked for', async () => {
    const res = await send([
      ['allPages', '[{"pageText":"x"}]'],
      ['appVersion', '1.0'],
      ['exportBase64', 'false'],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(DOCX_MIME);
    // Reads rawPayload, the bytes themselves, since decoding a zip as text would damage it.
    expect((await readDocx(res.rawPayload)).pages).toEqual([['x']]);
  });

  // Each row gives the form fields, the key and the expected status. A field given twice is
  // refused while the body is read, before the schema sees it.
  it.each([
    ['no key', appFields('[{"pageText":"x"}]'), null, 401],
    ['a wrong key', appFields('[{"pageText":"x"}]'), TEST_KEY.replace(/.$/, 'x'), 401],
    ['allPages that is not JSON', appFields('[{"pageText":'), TEST_KEY, 400],
    ['allPages that is not a list', appFields('{"pageText":"x"}'), TEST_KEY, 400],
    ['a page without text', appFields('[{"text":"x"}]'), TEST_KEY, 400],
    ['a page text that is a number', appFields('[{"pageText":3}]'), TEST_KEY, 400],
    ['no pages', appFields('[]'), TEST_KEY, 400],
    ['no appVersion', [['allPages', '[{"pageText":"x"}]'], ['exportBase64', 'true']], TEST_KEY, 400],
    ['no allPages', [['appVersion', '1.0'], ['exportBase64', 'true']], TEST_KEY, 400],
    ['exportBase64 that is neither true nor false', [['allPages', '[]'], ['appVersion', '1'], ['exportBase64', 'yes']], TEST_KEY, 400],
    ['a field given twice', [...appFields('[{"pageText":"x"}]'), ['appVersion', '2']], TEST_KEY, 400],
  ] as Array<[string, Array<[string, string]>, string | null, number]>)('refuses %s with a JSON error', async (_, fields, key, status) => {
    const res = await send(fields, key);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });

  it('refuses a file part, a JSON body and a broken multipart body', async () => {
    const file = await t.app.inject({
      method: 'POST',
      url: DOCX_PATH,
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'x-api-key': TEST_KEY },
      payload: '--b\r\nContent-Disposition: form-data; name="allPages"; filename="a.json"\r\nContent-Type: application/json\r\n\r\n[]\r\n--b--\r\n',
    });
    const json = await t.app.inject({ method: 'POST', url: DOCX_PATH, headers: { 'x-api-key': TEST_KEY }, payload: { allPages: [] } });
    const noBoundary = await t.app.inject({
      method: 'POST',
      url: DOCX_PATH,
      headers: { 'content-type': 'multipart/form-data', 'x-api-key': TEST_KEY },
      payload: 'allPages=1',
    });
    // The body stops inside the field's value with no closing boundary, as when an upload breaks
    // off.
    const cut = await t.app.inject({
      method: 'POST',
      url: DOCX_PATH,
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'x-api-key': TEST_KEY },
      payload: '--b\r\nContent-Disposition: form-data; name="allPages"\r\n\r\n[{"pageT',
    });
    for (const res of [file, json, noBoundary, cut]) {
      // Only the 4xx range is checked, because the cases differ: a JSON body gets 415 from
      // readFields, a malformed multipart body 400.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
    }
  });

  it('refuses a field above its size limit with 413', async () => {
    // 5 MiB is above the 4 MiB field limit, so this is refused while reading, before the JSON is
    // parsed or overLimit runs.
    const res = await send(appFields(JSON.stringify([{ pageText: 'x'.repeat(5 * 1024 * 1024) }])));
    expect(res.statusCode).toBe(413);
  });

  // n line breaks make n + 1 lines, so 5,000 breaks are 5,001 lines, one too many. In the last row
  // each page has 4,999 breaks, exactly 5,000 lines, and passes; the 11 pages together reach
  // 55,000, above 50,000.
  it.each([
    ['a page of more lines than any note', [{ pageText: '\n'.repeat(DOCX_LIMITS.linesPerPage) }], /Page 1 has more than/],
    ['a page of more characters than any note', [{ pageText: 'x'.repeat(DOCX_LIMITS.charactersPerPage + 1) }], /Page 1 has more than/],
    [
      'a document of more lines than any conversion',
      Array.from({ length: 11 }, () => ({ pageText: '\r\n'.repeat(DOCX_LIMITS.linesPerPage - 1) })),
      /document has more than/,
    ],
  ])('refuses %s with 413 before building it', async (_, pages, message) => {
    const res = await send(appFields(JSON.stringify(pages)));
    expect(res.statusCode).toBe(413);
    expect(res.json<{ error: string }>().error).toMatch(message);
  });

  it('keeps answering other requests while the largest allowed document is built', async () => {
    const lines = 'a short line of a note\n'.repeat(DOCX_LIMITS.linesPerPage - 1);
    // 50,000 / 5,000 gives 10 pages of 5,000 lines, the last line of each being empty. At 23
    // characters a line, a page has 114,977 characters, well under 200,000, so the line limits are
    // met exactly and nothing is refused.
    const pages = Array.from({ length: DOCX_LIMITS.linesPerDocument / DOCX_LIMITS.linesPerPage }, () => ({ pageText: lines }));
    const order: string[] = [];
    const building = send(appFields(JSON.stringify(pages))).then((res) => {
      order.push('document');
      return res;
    });
    // once the fields are read, the build starts; every health check sent meanwhile is answered first
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each check is awaited before the next. A build on the main event loop would delay these
    // answers and put "document" ahead of them in the list.
    for (let i = 0; i < 3; i++) {
      const health = await t.app.inject({ method: 'GET', url: '/health' });
      order.push(`health ${health.statusCode}`);
    }
    expect((await building).statusCode).toBe(200);
    expect(order).toEqual(['health 200', 'health 200', 'health 200', 'document']);
    // a document of 50 000 lines takes seconds to build on a busy machine
  }, 120_000);

  it('keeps a process that only waits for a document alive until the document is built', () => {
    // nothing but the build is pending here: an idle-looking thread would let the process end silently
    const builder = join(__dirname, 'builder.ts');
    // The path goes through JSON.stringify so that backslashes in it survive as a string literal.
    // The bytes 0x50 0x4b are "PK", the start of a zip file.
    const script = `import { createDocxBuilder } from ${JSON.stringify(builder)};
      const built = await createDocxBuilder().build([{ pageText: 'a line' }]);
      console.log('built ' + (built[0] === 0x50 && built[1] === 0x4b ? 'zip' : 'other'));
      process.exit(0);`;
    // Without the ref() in build, the child could exit with its await unsettled and print nothing.
    // The timeout ends a child that hangs instead, which also leaves the expected output missing.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 60_000 });
    expect(run.stdout.trim()).toBe('built zip');
  });
});

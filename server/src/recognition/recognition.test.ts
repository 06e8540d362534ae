// The recognition service end to end: real engine workers with the real models, behind the route,
// fed with pages written in a handwriting font.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { DEFAULT_RATE_LIMITS } from '../rateLimits';

import {
  characterErrorRate,
  joinedPairs,
  renderHandwritingPage,
  wordErrorRate,
  type HandwritingPage,
} from '../testing/handwriting';
import { createRecognitionEngine, type RecognitionEngine } from './engine';
import type { PipelineChanges } from './recognizePage';
import { recognitionRoutes } from './routes';

jest.setTimeout(120_000);

const KEY = 'Qk7dR2mX9pL4vT8wZ1nB5cF3hJ6sY0gA2eU4iO7r';

/**
 * Measured on these two fixtures: 0.0 % (Kalam) and 0.9-1.8 % (Shadows Into Light, depending on the
 * seed); bench/ocr gives about 1.4 % on its standard pages. Above 5 % something is broken.
 */
const MAX_CER = 0.05;
/**
 * Words, spaces included: measured 0-6 % on these fixtures. A lost space costs one character but two
 * words, so this catches lines read as "Callthe plumber" that the character rate lets through.
 */
const MAX_WER = 0.15;

const NOTE = [
  'Shopping list for the weekend: milk, eggs, bread and apples.',
  'Call Sarah about the meeting on Thursday at 3 pm.',
];

async function buildApp(engine: RecognitionEngine): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(rateLimit, { global: false });
  await app.register(recognitionRoutes, { engine, apiKeys: [KEY], rateLimits: DEFAULT_RATE_LIMITS });
  await app.ready();
  return app;
}

const post = (app: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/backend/recognize/',
    headers: { 'content-type': 'application/json', 'x-api-key': KEY, ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const body = (srcImg: string, extra: object = {}) => ({
  srcImg,
  srcHash: 'a1b2c3d4e5',
  includeSubScan: 1,
  userId: 'device-1',
  sessionId: 'run_0',
  appVersion: 1,
  ...extra,
});

interface Answer {
  result: number;
  value: string;
  subScans: { generatedText: string; data: string }[];
  paragraphs: string[];
}

/** The service's answer for a page, which it reads (200). */
async function recognised(app: FastifyInstance, jpeg: Buffer): Promise<Answer> {
  const res = await post(app, body(jpeg.toString('base64')));
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** The page with its frame header rewritten to claim 20000×20000 pixels: a small file, a huge canvas. */
function claimHugeSize(jpeg: Buffer): Buffer {
  const out = Buffer.from(jpeg);
  for (let i = 0; i < out.length - 9; i++) {
    // start of a baseline or progressive frame: FF C0 / FF C2, length, precision, height, width
    if (out[i] === 0xff && (out[i + 1] === 0xc0 || out[i + 1] === 0xc2)) {
      out.writeUInt16BE(20000, i + 5);
      out.writeUInt16BE(20000, i + 7);
      return out;
    }
  }
  throw new Error('no frame header found');
}

/** The text of a page as a one-worker engine with these pipeline changes reads it. */
async function readWith(pipeline: PipelineChanges, jpeg: Buffer): Promise<string> {
  const engine = await createRecognitionEngine({ workers: 1, pipeline });
  try {
    return (await engine.recognize(jpeg)).value;
  } finally {
    await engine.close();
  }
}

describe('recognition service', () => {
  let engine: RecognitionEngine;
  let app: FastifyInstance;
  let kalam: HandwritingPage;
  let shadows: HandwritingPage;

  beforeAll(async () => {
    [engine, kalam, shadows] = await Promise.all([
      createRecognitionEngine({ workers: 2 }),
      renderHandwritingPage({ font: 'kalam', paragraphs: NOTE, width: 1000, height: 700, seed: 1 }),
      renderHandwritingPage({ font: 'shadows-into-light', paragraphs: NOTE, width: 1000, height: 700, seed: 2 }),
    ]);
    app = await buildApp(engine);
  });

  afterAll(async () => {
    await app?.close();
    await engine?.close();
  });

  describe.each([
    ['Kalam', () => kalam],
    ['Shadows Into Light', () => shadows],
  ])('a handwritten page in %s', (_, fixture) => {
    let answer: Answer;

    beforeAll(async () => {
      answer = await recognised(app, fixture().jpeg);
    });

    it(`is read with a character error rate under ${MAX_CER * 100} %`, () => {
      expect(answer.result).toBe(1);
      expect(characterErrorRate(answer.value, fixture().text)).toBeLessThan(MAX_CER);
    });

    it(`keeps the spaces between words (word error rate under ${MAX_WER * 100} %, no words run together)`, () => {
      expect(wordErrorRate(answer.value, fixture().text)).toBeLessThan(MAX_WER);
      expect(joinedPairs(answer.value, fixture().text).errors).toBe(0);
    });

    it('gives one line item per written line, top to bottom, each with a JPEG of that line', async () => {
      const page = fixture();
      expect(answer.subScans).toHaveLength(page.lines.length);
      for (const [i, item] of answer.subScans.entries()) {
        expect(characterErrorRate(item.generatedText, page.lines[i])).toBeLessThan(0.2);
        const jpeg = Buffer.from(item.data, 'base64');
        const meta = await sharp(jpeg).metadata();
        expect(meta.format).toBe('jpeg');
        // a strip of the page, one line high
        expect(meta.width!).toBeGreaterThan(meta.height!);
        expect(meta.height!).toBeLessThan(page.height / 4);
      }
    });

    it('splits the text into its two blocks and joins them into the page text', () => {
      expect(answer.paragraphs).toHaveLength(2);
      expect(answer.value).toBe(answer.paragraphs.join('\n\n'));
      expect(answer.value.split('\n').filter(Boolean)).toEqual(answer.subScans.map((s) => s.generatedText));
    });
  });

  it('turns a photo upright by its EXIF orientation before reading it', async () => {
    // Stored turned a quarter to the left, tagged to be shown turned back: what phones write.
    const sideways = await sharp(kalam.jpeg).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    expect((await sharp(sideways).metadata()).orientation).toBe(6);
    const { value } = await recognised(app, sideways);
    expect(characterErrorRate(value, kalam.text)).toBeLessThan(MAX_CER);
  });

  it.each([90, 180, 270])(
    'reads a page photographed turned by %i degrees, with no EXIF orientation to turn it back',
    async (degrees) => {
      // What a phone held flat over a table writes: it cannot tell which way is up.
      const turned = await sharp(kalam.jpeg).rotate(degrees).jpeg({ quality: 90 }).toBuffer();
      const answer = await recognised(app, turned);
      expect(characterErrorRate(answer.value, kalam.text)).toBeLessThan(MAX_CER);
      expect(joinedPairs(answer.value, kalam.text).errors).toBe(0);
      // the line images are cut from the page as it reads, upright
      const line = await sharp(Buffer.from(answer.subScans[0].data, 'base64')).metadata();
      expect(line.width!).toBeGreaterThan(line.height!);
    },
  );

  it('reads a small camera shot (640 pixels wide) with its word spaces', async () => {
    const small = await sharp(shadows.jpeg).resize({ width: 640 }).jpeg({ quality: 80 }).toBuffer();
    const { value } = await recognised(app, small);
    expect(characterErrorRate(value, shadows.text)).toBeLessThan(MAX_CER);
    expect(wordErrorRate(value, shadows.text)).toBeLessThan(MAX_WER);
    expect(joinedPairs(value, shadows.text).errors).toBe(0);
  });

  it('reads two facing pages in one photo page by page, each line within its page', async () => {
    const [left, right] = await Promise.all([
      renderHandwritingPage({ font: 'kalam', paragraphs: NOTE, width: 1000, height: 700, seed: 21 }),
      renderHandwritingPage({
        font: 'kalam',
        paragraphs: ['Send the budget draft to Anna before Friday.', 'Buy milk, eggs and coffee on the way home.'],
        width: 1000,
        height: 700,
        seed: 22,
      }),
    ]);
    const gap = 60;
    const spread = await sharp({ create: { width: 2 * 1000 + gap, height: 700, channels: 3, background: '#ece6d8' } })
      .composite([
        { input: left.jpeg, left: 0, top: 0 },
        { input: right.jpeg, left: 1000 + gap, top: 0 },
      ])
      .jpeg({ quality: 90 })
      .toBuffer();
    const { value, subScans } = await recognised(app, spread);
    // read across the photo, each line ran on into the line beside it on the other page
    expect(characterErrorRate(value, `${left.text}\n\n${right.text}`)).toBeLessThan(MAX_CER);
    expect(subScans).toHaveLength(left.lines.length + right.lines.length);
  });

  it.each([
    // corrected as English, "il" became "it" and "le" "lee"
    ['Italian, not turned into English', 'kalam', 23, ['Comprare il pane, le uova e un po di caffè.', 'La riunione è alle nove e mezza in ufficio.']],
    // read as "Nao", "reuniao", "amanha", "escritorio", "familia", "informacoes": 6 words of 16 wrong
    [
      'Portuguese, with the accents the recogniser has no letter for',
      'patrick-hand',
      24,
      ['Não esquecer a reunião de amanhã no escritório.', 'Ligar para a família sobre as informações do hotel.'],
    ],
  ] as const)('reads a note in %s', async (_, font, seed, paragraphs) => {
    const page = await renderHandwritingPage({ font, paragraphs: [...paragraphs], width: 1000, height: 700, seed });
    const { value } = await recognised(app, page.jpeg);
    expect(wordErrorRate(value, page.text)).toBeLessThan(MAX_WER);
  });

  it('reads a Portuguese note that its frequent words make Spanish, with the word lists built once for both workers', async () => {
    // "no", "dia", "se", "de" are frequent Spanish words too: read as Spanish, "as" and "obturacao"
    // kept no accents
    await until(() => engine.stats().sharedWordLists === 3, 60_000);
    const page = await renderHandwritingPage({
      font: 'patrick-hand',
      paragraphs: ['Consulta no dentista no dia 14 às 9:30.', 'Perguntar se a obturação antiga precisa de ser trocada.'],
      width: 1000,
      height: 700,
      seed: 24,
    });
    const { value } = await recognised(app, page.jpeg);
    expect(value).toMatch(/às 9:30[\s\S]*obturação/);
    expect(wordErrorRate(value, page.text)).toBeLessThan(MAX_WER);
  });

  it.each([
    // A 20 px pen on a 1919 px page: at the detector's usual size its boxes are about 14 px high and
    // whole lines were missed (a character error rate of 0.64).
    ['a tall page', 'caveat', 1439, 1919, 20, 80],
    // Held sideways, the page is as wide as that: one of its three lines was missed until wide pages
    // were looked at again too.
    ['a wide page', 'indie-flower', 1919, 1439, 19, 5],
  ] as const)('finds every line of %s of very small writing', async (_, font, width, height, fontSize, seed) => {
    const page = await renderHandwritingPage({
      font,
      paragraphs: [
        'Call Sarah about the meeting on Thursday at 3 pm. Bring the budget notes and the new floor plan.',
        'Remember to water the plants in the kitchen and on the balcony every second day while we are away.',
        'Pay the electricity bill before the end of the month and send the gas meter reading by Tuesday.',
      ],
      width,
      height,
      fontSize,
      seed,
    });
    const { value, subScans } = await recognised(app, page.jpeg);
    expect(subScans).toHaveLength(page.lines.length);
    expect(characterErrorRate(value, page.text)).toBeLessThan(0.2);
  });

  it('reads small writing that the detector finds at its usual size, but only just, from a second look', async () => {
    // A 24 px pen on a 1919 px page: boxes 15 to 17 px high at the detector's size, every line found,
    // but read from boxes that small, 11 % of the words came out wrong.
    const page = await renderHandwritingPage({
      font: 'caveat',
      paragraphs: [
        'Call Sarah about the meeting on Thursday at 3 pm. Bring the budget notes and the new floor plan.',
        'Remember to water the plants in the kitchen and on the balcony every second day while we are away.',
        'Pay the electricity bill before the end of the month and send the gas meter reading by Tuesday.',
      ],
      width: 1439,
      height: 1919,
      fontSize: 24,
      seed: 80,
    });
    const { value } = await recognised(app, page.jpeg);
    expect(wordErrorRate(value, page.text)).toBeLessThan(0.08);
  });

  it('reads a single line on a clean white page (a scan, or a page from a drawing app)', async () => {
    // Ink on under 1 % of the page: its darkest percentile is paper. Stretched from there, the paper
    // turned as black as the ink and the page was read as empty.
    const page = await renderHandwritingPage({
      font: 'kalam',
      paragraphs: ['Call the plumber at noon on Wednesday'],
      paper: 'white',
      seed: 10,
      effects: { rotateDeg: 0, blurSigma: 0, noise: 0, shading: 0, jpegQuality: 92 },
    });
    const { value } = await recognised(app, page.jpeg);
    expect(characterErrorRate(value, page.text)).toBeLessThan(MAX_CER);
    expect(joinedPairs(value, page.text).errors).toBe(0);
  });

  it('reads strongly blurred small writing that it is unsure of', async () => {
    // Measured: 53 % of the characters wrong, where reading only the stretched levels loses every line
    // (the recogniser is too unsure of them to keep any).
    const blurred = await renderHandwritingPage({
      font: 'caveat',
      paragraphs: [
        'Remember to water the plants in the kitchen and on the balcony every second day while we are away.',
        'Grandma called. She would like us to visit in June and bring the photos from the wedding.',
      ],
      width: 1440,
      height: 600,
      fontSize: 26,
      seed: 1,
      effects: { rotateDeg: 1.5, blurSigma: 1.8, noise: 12, shading: 0.3, jpegQuality: 55 },
    });
    const { value } = await recognised(app, blurred.jpeg);
    expect(characterErrorRate(value, blurred.text)).toBeLessThan(0.7);
  });

  it('reads a line it is unsure of again from a tighter crop, and keeps that reading where it is surer', async () => {
    // Measured: 18 % of the characters and 44 % of the words wrong, against 21 % and 56 % without.
    const small = await renderHandwritingPage({
      font: 'indie-flower',
      paragraphs: [
        'Birthday party for Leo: order the cake, invite twelve friends, buy balloons and small gifts for everyone.',
        'Soup for four: one onion, three carrots, two potatoes, a litre of stock, pepper and fresh parsley.',
      ],
      width: 1439,
      height: 400,
      fontSize: 28,
      lineSpacing: 1.37,
      ruled: true,
      seed: 2,
      effects: { rotateDeg: 3.08, blurSigma: 1.74, noise: 15, shading: 0.22, jpegQuality: 67 },
    });
    // the page is not read thickened as a whole, so that only the box rereads differ
    const [tight, loose] = await Promise.all([
      readWith({ thickPages: false }, small.jpeg),
      readWith({ thickPages: false, tightReread: false }, small.jpeg),
    ]);
    expect(wordErrorRate(tight, small.text)).toBeLessThan(wordErrorRate(loose, small.text) - 0.05);
    expect(characterErrorRate(tight, small.text)).toBeLessThan(characterErrorRate(loose, small.text));
  });

  it('reads a page of small blurred writing it is unsure of throughout with the strokes thickened', async () => {
    // Measured: 18.7 % of the characters wrong, 25.3 % when each box is read from its plain strokes
    // first (thickened only where that box alone was unsure).
    const page = await renderHandwritingPage({
      font: 'shadows-into-light',
      paragraphs: [
        'Things to pack: passport, chargers, warm jacket, walking shoes, the blue notebook and some snacks.',
        'Biology: plants turn light, water and carbon dioxide into sugar and oxygen. This is photosynthesis.',
      ],
      width: 1440,
      height: 600,
      fontSize: 26,
      seed: 3,
      effects: { rotateDeg: 1, blurSigma: 1.6, noise: 10, shading: 0.25, jpegQuality: 60 },
    });
    const [thick, unthickened] = await Promise.all([engine.recognize(page.jpeg), readWith({ thickPages: false }, page.jpeg)]);
    const rate = characterErrorRate(thick.value, page.text);
    expect(rate).toBeLessThan(0.22);
    expect(rate).toBeLessThan(characterErrorRate(unthickened, page.text) - 0.03);
  });

  it('reads small blurred, grainy writing from levels with the grain smoothed out and the strokes sharpened', async () => {
    // Measured: 6 % of the characters and 17 % of the words wrong, against 11 % and 31 % without.
    const page = await renderHandwritingPage({
      font: 'caveat',
      paragraphs: [
        'Office move: label every box with your name and room number, and clear your desk by Thursday evening.',
        'Pay the electricity bill before the end of the month and send the gas meter reading by Tuesday.',
      ],
      width: 1440,
      height: 600,
      fontSize: 28,
      seed: 5,
      effects: { rotateDeg: 2, blurSigma: 1.6, noise: 12, shading: 0.2, jpegQuality: 60 },
    });
    const [sharpened, plain] = await Promise.all([engine.recognize(page.jpeg), readWith({ sharpen: false }, page.jpeg)]);
    expect(wordErrorRate(sharpened.value, page.text)).toBeLessThan(wordErrorRate(plain, page.text) - 0.08);
    expect(characterErrorRate(sharpened.value, page.text)).toBeLessThan(characterErrorRate(plain, page.text) - 0.02);
  });

  it('puts back a full stop it did not see before a sentence that starts with a capital', async () => {
    // The small dot of this hand after "March" is lost in the blur; "The" with its capital stays.
    const page = await renderHandwritingPage({
      font: 'shadows-into-light',
      paragraphs: [
        'Car service due in March. The front tyres are worn and the left brake light does not work.',
        'Chemistry revision: an acid gives hydrogen ions in water. This is why it tastes sour.',
      ],
      width: 1440,
      height: 500,
      fontSize: 30,
      seed: 1,
      effects: { rotateDeg: 1, blurSigma: 1.2, noise: 8, shading: 0.2, jpegQuality: 70 },
    });
    const [ended, unended] = await Promise.all([engine.recognize(page.jpeg), readWith({ sentenceEnds: false }, page.jpeg)]);
    expect(unended).toContain('in March The front');
    expect(ended.value).toContain('in March. The front');
    expect(ended.value.replace('March.', 'March')).toBe(unended);
  });

  it('leaves out the line items when they are not asked for', async () => {
    const res = await post(app, body(kalam.jpeg.toString('base64'), { includeSubScan: 0 }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: 1, subScans: [] });
    expect(res.json().value.length).toBeGreaterThan(50);
  });

  describe('refuses bad requests with 400 and a JSON reason, never a server error', () => {
    const valid = () => kalam.jpeg.toString('base64');
    const cases: [string, () => unknown, RegExp | null][] = [
      ['an empty object', () => ({}), /srcImg is missing/],
      ['an empty image', () => body(''), /empty/],
      ['an image that is a number', () => body(12 as unknown as string), /srcImg/],
      ['an image that is a list', () => body(['abc'] as unknown as string), /srcImg/],
      ['an image that is not Base64', () => body('not base64!'), /Base64/],
      ['text instead of an image', () => body(Buffer.from('Dear diary, today I').toString('base64')), /not an image/],
      ['a truncated JPEG', () => body(kalam.jpeg.subarray(0, kalam.jpeg.length >> 1).toString('base64')), /damaged|incomplete/],
      ['a 20000×20000 image header', () => body(claimHugeSize(kalam.jpeg).toString('base64')), /too large/],
      [
        'an SVG drawing',
        () => body(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString('base64')),
        /not accepted/,
      ],
      ['a user id that is a flag', () => body(valid(), { userId: true }), /userId/],
      ['a session id that is a number', () => body(valid(), { sessionId: 7 }), /sessionId/],
      ['includeSubScan as text', () => body(valid(), { includeSubScan: 'yes' }), /includeSubScan/],
      ['a JSON list', () => '[]', /JSON object/],
      ['a JSON string', () => '"hello"', /JSON object/],
      ['JSON null', () => 'null', /JSON object/],
      ['malformed JSON', () => '{"srcImg": "abc', /JSON/],
    ];

    it.each(cases)('%s', async (_, payload, reason) => {
      const res = await post(app, payload());
      expect(res.statusCode).toBe(400);
      const answer = res.json();
      expect(answer.result).toBe(0);
      expect(typeof answer.error).toBe('string');
      if (reason) expect(answer.error).toMatch(reason);
    });

    it('a body over the size limit (413)', async () => {
      const res = await post(app, body('A'.repeat(31 * 1024 * 1024)));
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ result: 0, error: expect.stringMatching(/too large/) });
    });

    it.each([
      ['text/plain', 400],
      ['application/x-www-form-urlencoded', 415],
    ])('a body sent as %s (%i)', async (type, status) => {
      const res = await post(app, 'srcImg=abc', { 'content-type': type });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ result: 0, error: expect.any(String) });
    });

    it('keeps serving after all of them', async () => {
      expect(engine.ready).toBe(true);
      expect(engine.stats()).toMatchObject({ readyWorkers: 2, queued: 0, failed: 0 });
    });
  });
});

async function until(condition: () => boolean, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A page of 29 lines: read in about a second here, nearly twice the longest time limit the tests below set, so that it
 * overruns them even on a faster machine.
 */
function longPage(): Promise<HandwritingPage> {
  return renderHandwritingPage({ font: 'kalam', paragraphs: Array(10).fill(NOTE.join(' ')), width: 1439, height: 3000, seed: 5 });
}

describe('a full waiting line', () => {
  let engine: RecognitionEngine;
  let app: FastifyInstance;
  let page: HandwritingPage;

  beforeAll(async () => {
    [engine, page] = await Promise.all([
      createRecognitionEngine({ workers: 1, queueLimit: 1 }),
      renderHandwritingPage({ font: 'patrick-hand', paragraphs: NOTE, width: 1000, height: 700, seed: 3 }),
    ]);
    app = await buildApp(engine);
  });

  afterAll(async () => {
    await app?.close();
    await engine?.close();
  });

  it('answers 503 with Retry-After once the worker is busy and one page waits', async () => {
    const image = page.jpeg.toString('base64');
    const answers = await Promise.all([1, 2, 3].map(() => post(app, body(image))));
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 200, 503]);
    const refused = answers.find((r) => r.statusCode === 503)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused.json()).toMatchObject({ result: 0, error: expect.stringMatching(/busy/) });
    expect(engine.stats()).toMatchObject({ refused: 1, completed: 2, queued: 0 });
  });

  it('drops a waiting page whose caller gave up, and still reads the one in progress', async () => {
    const cancel = new AbortController();
    const first = engine.recognize(page.jpeg);
    await until(() => engine.stats().busy === 1);
    const second = engine.recognize(page.jpeg, cancel.signal);
    await until(() => engine.stats().queued === 1);
    cancel.abort();
    await expect(second).rejects.toMatchObject({ code: 'ABORTED' });
    expect(engine.stats().queued).toBe(0);
    await expect(first).resolves.toMatchObject({ value: expect.stringContaining('Sarah') });
  });

  it('also refuses a page when the waiting pages would hold too many bytes', async () => {
    const small = await createRecognitionEngine({ workers: 1, queueLimit: 10, queueBytesLimit: page.jpeg.length * 1.5 });
    try {
      const first = small.recognize(page.jpeg);
      await until(() => small.stats().busy === 1);
      const second = small.recognize(page.jpeg); // waits: one page may always wait
      await until(() => small.stats().queued === 1);
      await expect(small.recognize(page.jpeg)).rejects.toMatchObject({ code: 'QUEUE_FULL' });
      await Promise.all([first, second]);
    } finally {
      await small.close();
    }
  });

  it('answers in bounded time for a page that overruns the time limit, and goes on reading', async () => {
    const [strict, tiny] = await Promise.all([
      createRecognitionEngine({ workers: 1, pageTimeLimitMs: 500 }),
      renderHandwritingPage({ font: 'kalam', paragraphs: ['Hello'], width: 240, height: 120, fontSize: 40, seed: 4 }),
    ]);
    try {
      const long = await longPage();
      const started = Date.now();
      await expect(strict.recognize(long.jpeg)).rejects.toMatchObject({ code: 'ENGINE_FAILED', message: /too long/ });
      expect(Date.now() - started).toBeLessThan(2000);
      // the worker finishes the long page first; its result is not counted
      await expect(strict.recognize(tiny.jpeg)).resolves.toMatchObject({ value: 'Hello' });
      expect(strict.stats()).toMatchObject({ workers: 1, readyWorkers: 1, failed: 1, completed: 1 });
    } finally {
      await strict.close();
    }
  });

  it('counts an over-time page against the waiting line until its worker is free', async () => {
    const [strict, tiny] = await Promise.all([
      createRecognitionEngine({ workers: 1, queueLimit: 1, pageTimeLimitMs: 200 }),
      renderHandwritingPage({ font: 'kalam', paragraphs: ['Hello'], width: 240, height: 120, fontSize: 40, seed: 4 }),
    ]);
    try {
      const long = await longPage();
      await expect(strict.recognize(long.jpeg)).rejects.toMatchObject({ code: 'ENGINE_FAILED' });
      // the caller's retry finds the line full while the worker still reads the abandoned page
      expect(strict.stats()).toMatchObject({ overdue: 1, busy: 1 });
      await expect(strict.recognize(tiny.jpeg)).rejects.toMatchObject({ code: 'QUEUE_FULL' });
      await until(() => strict.stats().busy === 0, 60_000);
      expect(strict.stats().overdue).toBe(0);
      // taken in again, no longer refused (on a busy machine even this small page can overrun 200 ms)
      const outcome = await strict.recognize(tiny.jpeg).then(
        (result) => result.value,
        (error: { code?: string }) => error.code,
      );
      expect(['Hello', 'ENGINE_FAILED']).toContain(outcome);
    } finally {
      await strict.close();
    }
  });

  it('gives up the page in hand at its next step when it is closed, and the worker ends on its own', async () => {
    // A worker ended in the middle of an inference aborts the whole process (and this test with it).
    const [closing, long] = await Promise.all([
      createRecognitionEngine({ workers: 1, closeGraceMs: 0 }),
      renderHandwritingPage({ font: 'kalam', paragraphs: [NOTE.join(' '), NOTE.join(' '), NOTE.join(' ')], width: 1439, height: 1919, seed: 5 }),
    ]);
    const reading = closing.recognize(long.jpeg);
    await until(() => closing.stats().busy === 1);
    const givenUp = expect(reading).rejects.toMatchObject({ code: 'CLOSED' });
    await closing.close();
    await givenUp;
    expect(closing.stats()).toMatchObject({ workers: 0, failed: 0, completed: 0 });
    await expect(closing.recognize(long.jpeg)).rejects.toMatchObject({ code: 'CLOSED' });
  });

  it('refuses what is not image data at the engine too', async () => {
    await expect(engine.recognize('abc' as unknown as Buffer)).rejects.toMatchObject({ code: 'BAD_IMAGE' });
    await expect(engine.recognize(Buffer.alloc(0))).rejects.toMatchObject({ code: 'BAD_IMAGE' });
  });
});

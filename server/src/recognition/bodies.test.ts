/*
 * Exercises the recognition route with bodies that fill the byte bound, exceed the request limit,
 * are malformed, or arrive in pieces, and checks the status, headers and text of the answers. Two
 * engine doubles make the otherwise invisible visible: one holds its pages, so that a body stays
 * in the house for as long as a test needs, and one answers with a digest of what it received.
 * Where only the answer matters, requests are injected into the app. Where timing on the
 * connection matters, the app listens on a local port and a raw socket, an HTTP agent or fetch
 * talks to it. Held pages must be released before their answers are awaited.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
// Recognition bodies in the house at once are bounded from their first byte, and large ones are read
// off the event loop, with the same answers as small ones.
import { EngineDouble, type TestApp, TEST_KEY, makeTestApp } from '../testing/testApp';
import type { PageResult } from './types';
import { INLINE_BODY_BYTES } from './bodyDecoder';
import { RECOGNIZE_BODY_LIMIT, RECOGNIZE_PATH } from './routes';

/** An engine whose pages wait until the test lets them go. */
class HeldEngine extends EngineDouble {
  /**
   * One resolver for each page that has reached the engine and not been let go; its length is what
   * the tests poll to know that a body is inside.
   */
  private readonly waiting: Array<() => void> = [];
  get held() {
    return this.waiting.length;
  }
  async recognize(image: Buffer): Promise<PageResult> {
    // The wait comes before the inherited recognition, so a held page has no result yet and its
    // request stays unanswered.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.recognize(image);
  }
  releaseAll() {
    // `splice(0)` empties the list before the first resolver runs, so `held` drops to 0 at once
    // and a second call, as in the `finally` blocks, does nothing.
    for (const go of this.waiting.splice(0)) go();
  }
}

/**
 * Base64 turns every 3 bytes into 4 characters, so the body is about a third larger than `bytes`:
 * 1 MiB gives 1,398,104 characters plus the JSON around them.
 */
const page = (bytes: number) => JSON.stringify({ srcImg: Buffer.alloc(bytes, 7).toString('base64'), sessionId: 's' });
const post = (t: TestApp, payload: string) =>
  t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': TEST_KEY, 'content-type': 'application/json' }, payload });

/** Reports the bytes it was given, so that a test sees whether a page arrived whole. */
class DigestEngine extends EngineDouble {
  async recognize(image: Buffer): Promise<PageResult> {
    const value = createHash('sha256').update(image).digest('hex');
    // The digest stands in for the recognised text, so one lost, repeated or swapped byte changes
    // the answer's value.
    return { value, subScans: [], paragraphs: [value] };
  }
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A connection that sends what the test writes and reads answers as they arrive. */
function rawConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  // Bytes received but not yet taken as an answer. What follows a complete answer stays here for
  // the next one, as one packet may hold the end of one and the start of another.
  let received = Buffer.alloc(0);
  let waiting: (() => void) | undefined;
  socket.on('data', (data) => {
    received = Buffer.concat([received, data]);
    waiting?.();
  });
  // Cuts one complete answer off the front of `received`, or returns undefined and leaves the
  // buffer untouched while the head or body is still incomplete.
  const take = (): RawAnswer | undefined => {
    const end = received.indexOf('\r\n\r\n');
    if (end < 0) return undefined;
    const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
    // Split at the first colon only, so a value with colons of its own stays whole; names are
    // lower-cased because their case may vary.
    const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
    // The body's end is known by its declared length alone; an answer without one is taken to have
    // an empty body.
    const length = Number(headers['content-length'] ?? 0);
    // Counted in bytes, with 4 for the blank line: with a head of 34 bytes and a length of 2, the
    // body starts at 38 and 40 bytes must be there.
    if (received.length < end + 4 + length) return undefined;
    const body = received.subarray(end + 4, end + 4 + length).toString('utf8');
    received = received.subarray(end + 4 + length);
    return { status: Number(statusLine!.split(' ')[1]), headers, body };
  };
  return {
    socket,
    write: (data: string | Buffer) => new Promise<void>((resolve, reject) => socket.write(data, (error) => (error ? reject(error) : resolve()))),
    // Ask for one answer at a time: there is a single `waiting` slot, and a second call would take
    // it from the first.
    answer: () =>
      new Promise<RawAnswer>((resolve, reject) => {
        socket.once('close', () => reject(new Error('the connection closed before an answer')));
        const check = () => {
          const answer = take();
          if (!answer) return;
          waiting = undefined;
          resolve(answer);
        };
        waiting = check;
        // Checked at once as well, since the answer may already lie in the buffer and no further
        // data would then come to trigger it.
        check();
      }),
  };
}

/**
 * Only the head, ending in the blank line, so a test decides how much of the declared body
 * follows, and when.
 */
const recognizeHead = (length: number) =>
  `POST ${RECOGNIZE_PATH} HTTP/1.1\r\nhost: local\r\ncontent-type: application/json\r\nx-api-key: ${TEST_KEY}\r\ncontent-length: ${length}\r\n\r\n`;

async function until(condition: () => boolean) {
  // At most 2000 waits of 5 ms, about 10 s at the least, and then an error that ends the test
  // instead of a hang.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}

describe('recognition bodies', () => {
  it('are refused with 503 and Retry-After while the bodies in the house fill the bound, before they are read', async () => {
    const engine = new HeldEngine();
    // Two pages of about 1.4 million bytes fit in 3 MiB (3,145,728); a third would bring the sum
    // to about 4.2 million.
    const t = await makeTestApp({ engine, recognitionBodyBytesLimit: 3 * 1024 * 1024 });
    try {
      const first = post(t, page(1024 * 1024));
      const second = post(t, page(1024 * 1024));
      // Both pages must be inside before the third is sent, or it might be counted before them and
      // be let in.
      await until(() => engine.held === 2);
      const refused = await post(t, page(1024 * 1024));
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(refused.json()).toMatchObject({ result: 0, error: expect.stringMatching(/busy/) });
      // Still two: the refused page never reached the engine.
      expect(engine.held).toBe(2);

      engine.releaseAll();
      expect([(await first).statusCode, (await second).statusCode]).toEqual([200, 200]);
      // the answered bodies no longer count
      const again = post(t, page(1024 * 1024));
      await until(() => engine.held === 1);
      engine.releaseAll();
      expect((await again).statusCode).toBe(200);
    } finally {
      // If an expectation fails midway, pages are still held and their requests would stay open;
      // letting them go comes before the close.
      engine.releaseAll();
      await t.close();
    }
  });

  it('let one body in whatever its size, so a lone page is never refused', async () => {
    // The page's body is over 819,200 bytes against a bound of 1024, so it gets in only because no
    // other is there.
    const t = await makeTestApp({ recognitionBodyBytesLimit: 1024 });
    try {
      expect((await post(t, page(600 * 1024))).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a small page read at once', 1000],
    ['a large page read in a thread of its own', INLINE_BODY_BYTES * 4],
  ])('give the engine the page bytes: %s', async (_, bytes) => {
    const t = await makeTestApp();
    try {
      const res = await post(t, page(bytes));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ result: 1, value: `page of ${bytes} bytes` });
      // "!" is no Base64 character, and it stands last, so the text has to be checked to its end,
      // on both reading paths.
      const broken = await post(t, JSON.stringify({ srcImg: `${'A'.repeat(bytes)}!` }));
      expect(broken.json()).toEqual({ result: 0, error: 'srcImg is not valid Base64 text.' });
      // The string and the object are never closed, so the failure is one of JSON and not of
      // Base64.
      const notJson = await post(t, `{"srcImg":"${'A'.repeat(bytes)}`);
      expect(notJson.statusCode).toBe(400);
      expect(notJson.json()).toMatchObject({ result: 0, error: expect.stringMatching(/JSON/) });
    } finally {
      await t.close();
    }
  });

  it('answered while the services stop close their connection, so the stop does not wait for keep-alive', async () => {
    const engine = new HeldEngine();
    const t = await makeTestApp({ engine });
    // Injected requests have no connection to keep alive, so this test needs a real port; 0 lets
    // the system choose a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const agent = new http.Agent({ keepAlive: true });
    try {
      const answer = new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: RECOGNIZE_PATH, agent, headers: { 'content-type': 'application/json', 'x-api-key': TEST_KEY } }, resolve);
        req.on('error', reject);
        req.end(page(1000));
      });
      await until(() => engine.held === 1);
      // Not awaited here: the held page is still unanswered, and it is let go only after the stop
      // has begun.
      const closed = t.close();
      // Gives the stop a turn of the event loop to begin, so that the answer is written while the
      // services are closing.
      await new Promise((resolve) => setImmediate(resolve));
      engine.releaseAll();
      const res = await answer;
      // Discards the answer's body; an unread response would not end and would keep its socket
      // occupied.
      res.resume();
      expect(res.statusCode).toBe(200);
      expect(res.headers.connection).toBe('close');
      await closed;
    } finally {
      agent.destroy();
    }
  });

  it('refused while they still come in are answered at once, and the rest is read so that the connection serves on', async () => {
    const engine = new HeldEngine();
    const t = await makeTestApp({ engine, recognitionBodyBytesLimit: 3 * 1024 * 1024 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const connection = rawConnection((t.app.server.address() as AddressInfo).port);
    try {
      const held = [post(t, page(1024 * 1024)), post(t, page(1024 * 1024))];
      await until(() => engine.held === 2);
      const body = Buffer.from(page(1024 * 1024));
      await connection.write(recognizeHead(body.length));
      // 64 KiB of some 1.4 million bytes, so the server cannot have the whole body when it
      // answers.
      await connection.write(body.subarray(0, 64 * 1024));
      // the answer comes before the caller has sent the rest of its body
      const refused = await connection.answer();
      expect(refused.status).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(JSON.parse(refused.body)).toEqual({ result: 0, error: 'The recognition service is busy. Please try again shortly.' });

      await connection.write(body.subarray(64 * 1024));
      // Sent right behind the body on the same connection: it is understood as a request only if
      // the server has consumed exactly the declared length before it.
      await connection.write('GET /health HTTP/1.1\r\nhost: local\r\n\r\n');
      const health = await connection.answer();
      expect([health.status, JSON.parse(health.body)]).toEqual([200, { status: 'ok' }]);
      engine.releaseAll();
      expect((await Promise.all(held)).map((res) => res.statusCode)).toEqual([200, 200]);
    } finally {
      connection.socket.destroy();
      engine.releaseAll();
      await t.close();
    }
  });

  it('declaring more than the per-request limit are refused with 413 before they are sent', async () => {
    const t = await makeTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const connection = rawConnection((t.app.server.address() as AddressInfo).port);
    try {
      // No byte of the body follows, so the refusal can rest on the declared length alone.
      await connection.write(recognizeHead(RECOGNIZE_BODY_LIMIT + 1));
      const refused = await connection.answer();
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.body)).toEqual({ result: 0, error: `The request is too large; at most ${RECOGNIZE_BODY_LIMIT / 1024 / 1024} MB are accepted.` });
    } finally {
      connection.socket.destroy();
      await t.close();
    }
  });

  it('read a few kilobytes a turn reach the engine whole, side by side, with and without a declared length', async () => {
    const t = await makeTestApp({ engine: new DigestEngine(), recognitionReadBytesPerTurn: 16 * 1024 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}${RECOGNIZE_PATH}`;
    const headers = { 'content-type': 'application/json', 'x-api-key': TEST_KEY };
    try {
      // Random bytes, so that pieces out of order or from another body show in the digest. The
      // sizes leave 0, 1, 2 and 1 bytes over a multiple of 3, which covers each kind of Base64
      // padding.
      const images = [300_000, 300_001, 50_000, 400_000].map((bytes) => randomBytes(bytes));
      const bodies = images.map((image) => JSON.stringify({ srcImg: image.toString('base64') }));
      const answers = await Promise.all(
        bodies.map(async (body, i) => {
          // the last one is sent in chunks, without a length
          const streamed = i === bodies.length - 1;
          const res = await fetch(url, {
            method: 'POST',
            headers,
            body: streamed
              ? new ReadableStream({
                  start(controller) {
                    // The text is plain ASCII, so slices of characters are slices of bytes:
                    // 533,349 of them here, in six chunks.
                    for (let at = 0; at < body.length; at += 100_000) controller.enqueue(new TextEncoder().encode(body.slice(at, at + 100_000)));
                    controller.close();
                  },
                })
              : body,
            ...(streamed ? { duplex: 'half' } : {}),
          } as RequestInit);
          return { status: res.status, value: ((await res.json()) as { value: string }).value };
        }),
      );
      // `Promise.all` keeps the order of the bodies whichever answer comes first, so each digest
      // is compared with that of its own image.
      expect(answers).toEqual(images.map((image) => ({ status: 200, value: createHash('sha256').update(image).digest('hex') })));
    } finally {
      await t.close();
    }
  });

  it('above the per-request limit are refused with 413', async () => {
    const t = await makeTestApp();
    try {
      // The text alone fills the limit, and the 13 characters of JSON around it take the body
      // over.
      const res = await post(t, JSON.stringify({ srcImg: 'A'.repeat(RECOGNIZE_BODY_LIMIT) }));
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ result: 0, error: expect.stringMatching(/too large/) });
    } finally {
      await t.close();
    }
  });
});

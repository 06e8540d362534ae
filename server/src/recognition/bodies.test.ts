import http from 'node:http';
import type { AddressInfo } from 'node:net';
// Recognition bodies in the house at once are bounded from their first byte, and large ones are read
// off the event loop, with the same answers as small ones.
import { EngineDouble, type TestApp, TEST_KEY, makeTestApp } from '../testing/testApp';
import type { PageResult } from './types';
import { INLINE_BODY_BYTES } from './bodyDecoder';
import { RECOGNIZE_BODY_LIMIT, RECOGNIZE_PATH } from './routes';

/** An engine whose pages wait until the test lets them go. */
class HeldEngine extends EngineDouble {
  private readonly waiting: Array<() => void> = [];
  get held() {
    return this.waiting.length;
  }
  async recognize(image: Buffer): Promise<PageResult> {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.recognize(image);
  }
  releaseAll() {
    for (const go of this.waiting.splice(0)) go();
  }
}

const page = (bytes: number) => JSON.stringify({ srcImg: Buffer.alloc(bytes, 7).toString('base64'), sessionId: 's' });
const post = (t: TestApp, payload: string) =>
  t.app.inject({ method: 'POST', url: RECOGNIZE_PATH, headers: { 'x-api-key': TEST_KEY, 'content-type': 'application/json' }, payload });

async function until(condition: () => boolean) {
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}

describe('recognition bodies', () => {
  it('are refused with 503 and Retry-After while the bodies in the house fill the bound, before they are read', async () => {
    const engine = new HeldEngine();
    const t = await makeTestApp({ engine, recognitionBodyBytesLimit: 3 * 1024 * 1024 });
    try {
      const first = post(t, page(1024 * 1024));
      const second = post(t, page(1024 * 1024));
      await until(() => engine.held === 2);
      const refused = await post(t, page(1024 * 1024));
      expect(refused.statusCode).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(refused.json()).toMatchObject({ result: 0, error: expect.stringMatching(/busy/) });
      expect(engine.held).toBe(2);

      engine.releaseAll();
      expect([(await first).statusCode, (await second).statusCode]).toEqual([200, 200]);
      // the answered bodies no longer count
      const again = post(t, page(1024 * 1024));
      await until(() => engine.held === 1);
      engine.releaseAll();
      expect((await again).statusCode).toBe(200);
    } finally {
      engine.releaseAll();
      await t.close();
    }
  });

  it('let one body in whatever its size, so a lone page is never refused', async () => {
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
      const broken = await post(t, JSON.stringify({ srcImg: `${'A'.repeat(bytes)}!` }));
      expect(broken.json()).toEqual({ result: 0, error: 'srcImg is not valid Base64 text.' });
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
      const closed = t.close();
      await new Promise((resolve) => setImmediate(resolve));
      engine.releaseAll();
      const res = await answer;
      res.resume();
      expect(res.statusCode).toBe(200);
      expect(res.headers.connection).toBe('close');
      await closed;
    } finally {
      agent.destroy();
    }
  });

  it('above the per-request limit are refused with 413', async () => {
    const t = await makeTestApp();
    try {
      const res = await post(t, JSON.stringify({ srcImg: 'A'.repeat(RECOGNIZE_BODY_LIMIT) }));
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ result: 0, error: expect.stringMatching(/too large/) });
    } finally {
      await t.close();
    }
  });
});

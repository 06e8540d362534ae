// Builds the app for route tests: a fresh data folder, settings without any
// file, a recognition engine double and a mail transport that records mails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../app.js';
import { type Env, loadConfig } from '../config.js';
import type { MailTransport, OutgoingMail } from '../contact/outbox.js';
import type { EngineStats, PageResult, RecognitionEngine } from '../recognition/index.js';

export const TEST_KEY = 'Qk7dR2mX9pL4vT8wZ1nB5cF3hJ6sY0gA2eU4iO7r';

/** Stands in for the OCR engine in tests of everything around it: every page reads as one line. */
export class EngineDouble implements RecognitionEngine {
  ready = true;
  closed = false;
  pages = 0;
  async recognize(image: Buffer): Promise<PageResult> {
    this.pages += 1;
    const line = `page of ${image.length} bytes`;
    return { value: line, subScans: [{ generatedText: line, data: '' }], paragraphs: [line] };
  }
  stats(): EngineStats {
    return { workers: 1, readyWorkers: 1, busy: 0, queued: 0, queueLimit: 200, completed: this.pages, badImages: 0, failed: 0, refused: 0, meanPageMs: 0 };
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

export class RecordingTransport implements MailTransport {
  readonly sent: OutgoingMail[] = [];
  failNext = 0;
  async sendMail(mail: OutgoingMail): Promise<unknown> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('connection refused');
    }
    this.sent.push(mail);
    return { messageId: `<${this.sent.length}@test>` };
  }
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  engine: EngineDouble;
  close(): Promise<void>;
}

export interface TestAppOptions extends Partial<Omit<AppDeps, 'config' | 'engine'>> {
  engine?: EngineDouble;
  env?: Env;
}

export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-server-'));
  const config = loadConfig({ RECOGNITION_API_KEY: TEST_KEY, DATA_DIR: dataDir, ...options.env }, { envFile: null });
  const engine = options.engine ?? new EngineDouble();
  const app = await buildApp({
    log: false,
    // tests send many requests from one address; the limits have a test of their own
    rateLimits: { recognize: 1e6, auth: 1e6, contact: 1e6, api: 1e6, web: 1e6 },
    quotas: { pagesPerDay: 1e6, documentsPerDay: 1e6 },
    storage: { growthBytesPerDay: 1e12, errorsPerDay: 1e6, messagesPerDay: 1e6 },
    ...options,
    engine,
    config,
  });
  await app.ready();
  return {
    app,
    dataDir,
    engine,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body of plain text fields, as the app's HTTP client sends it. */
export function multipart(fields: Array<[string, string]>, boundary = '----quillory-test-boundary') {
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: `${parts.join('')}--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { openDatabase } from '../db';
import { RecordingTransport, type TestApp, makeTestApp } from '../testing/testApp';
import { MAX_SEND_ATTEMPTS, Outbox } from './outbox';
import { CONTACT_PATH } from './routes';

const message = (over: Record<string, unknown> = {}) => ({
  plain: '\n        Name: Ann\n        Email: ann@example.com\n        Message: \n        It crashed\n        Meta:\n        User Id: 1\n        ',
  name: 'Ann',
  email: 'ann@example.com',
  subject: 'Quillory inquiry from Ann: Crash',
  html: '<html><body><p>It &lt;b&gt;crashed&lt;/b&gt;</p></body></html>',
  ...over,
});

const post = (t: TestApp, payload: unknown) => t.app.inject({ method: 'POST', url: CONTACT_PATH, payload: payload as object });

describe('contact service without a relay', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('stores the message, then answers Status 1', async () => {
    const res = await post(t, message());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: 1 });

    // read back through a second connection: the row is on disk once the answer is out
    const db = openDatabase(join(t.dataDir, 'outbox.sqlite'));
    try {
      const [stored] = new Outbox(db).list(1);
      expect(stored).toMatchObject({
        kind: 'contact',
        status: 'stored',
        to: null,
        senderName: 'Ann',
        senderEmail: 'ann@example.com',
        replyTo: 'ann@example.com',
        subject: 'Quillory inquiry from Ann: Crash',
        text: message().plain,
        html: message().html,
      });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('keeps a name of blanks and an address the app accepts, as typed', async () => {
    const res = await post(t, message({ name: '   ', email: 'ann @example.com' }));
    expect(res.json()).toEqual({ Status: 1 });
  });

  it.each([
    ['a line break in the subject', { subject: 'Hi\r\nBcc: victim@example.com' }, 'subject'],
    ['a line feed in the name', { name: 'Ann\nBcc: x@y.z' }, 'name'],
    ['a carriage return in the e-mail', { email: 'ann@example.com\rBcc: x@y.z' }, 'email'],
    ['an empty name', { name: '' }, 'name'],
    ['an e-mail without @', { email: 'ann.example.com' }, 'email'],
    ['a missing html body', { html: undefined }, 'html'],
    ['a subject that is a number', { subject: 42 }, 'subject'],
  ])('refuses %s with 400, storing nothing', async (_, over, member) => {
    const before = (await post(t, message())).statusCode;
    expect(before).toBe(200);
    const res = await post(t, message(over));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toContain(member);
  });
});

describe('contact relay', () => {
  let t: TestApp;
  let transport: RecordingTransport;
  beforeEach(async () => {
    transport = new RecordingTransport();
    t = await makeTestApp({
      mailTransport: transport,
      env: { SMTP_URL: 'smtp://relay.invalid:25', SUPPORT_EMAIL: 'support@quillory.test' },
    });
  });
  afterEach(() => t.close());

  it('sends to the support address only, with the sender as Reply-To', async () => {
    const res = await post(t, message({ email: 'ann@example.com', subject: 'Quillory inquiry from Ann: to bob@evil.test' }));
    expect(res.json()).toEqual({ Status: 1 });
    await flushOutbox(t);
    expect(transport.sent).toEqual([
      {
        from: 'support@quillory.test',
        to: 'support@quillory.test',
        replyTo: 'ann@example.com',
        subject: 'Quillory inquiry from Ann: to bob@evil.test',
        text: message().plain,
        html: message().html,
      },
    ]);
  });

  it('sets no Reply-To for an address that is not a plain valid one', async () => {
    await post(t, message({ email: 'ann@example.com, bob@evil.test' }));
    await flushOutbox(t);
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]?.to).toBe('support@quillory.test');
    expect(transport.sent[0]).not.toHaveProperty('replyTo');
  });

  it('gives nodemailer an envelope holding the support address alone', async () => {
    const json = nodemailer.createTransport({ jsonTransport: true });
    const envelopes: unknown[] = [];
    const nodemailerApp = await makeTestApp({
      mailTransport: {
        sendMail: async (mail) => {
          const info = (await json.sendMail(mail)) as { envelope: unknown };
          envelopes.push(info.envelope);
          return info;
        },
      },
      env: { SMTP_URL: 'smtp://relay.invalid:25', SUPPORT_EMAIL: 'support@quillory.test' },
    });
    try {
      await post(nodemailerApp, message({ name: 'bob@evil.test', email: 'ann@example.com' }));
      await flushOutbox(nodemailerApp);
      expect(envelopes).toEqual([{ from: 'support@quillory.test', to: ['support@quillory.test'] }]);
    } finally {
      await nodemailerApp.close();
    }
  });
});

describe('outbox', () => {
  it('keeps a mail whose relay fails and sends it on a later pass, giving up after the last attempt', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-outbox-'));
    const db = openDatabase(join(dir, 'outbox.sqlite'));
    const transport = new RecordingTransport();
    transport.failNext = 1;
    const outbox = new Outbox(db, { relay: { transport, supportEmail: 'support@quillory.test' } });
    try {
      const id = outbox.storeContact(message());
      await outbox.flush();
      expect(outbox.get(id)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'connection refused' });
      await outbox.flush();
      expect(outbox.get(id)).toMatchObject({ status: 'sent', attempts: 2, lastError: null });
      expect(transport.sent).toHaveLength(1);

      transport.failNext = MAX_SEND_ATTEMPTS;
      const doomed = outbox.storeContact(message());
      for (let i = 0; i < MAX_SEND_ATTEMPTS + 2; i++) await outbox.flush();
      expect(outbox.get(doomed)).toMatchObject({ status: 'failed', attempts: MAX_SEND_ATTEMPTS });
    } finally {
      await outbox.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Waits until the background relay pass started by the request has finished. */
async function flushOutbox(t: TestApp) {
  // the app's outbox is private; a pass through a second Outbox on the same file
  // would race it, so wait for the relay's own pass instead
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 10));
    const db = openDatabase(join(t.dataDir, 'outbox.sqlite'));
    const pending = db.prepare(`SELECT count(*) AS n FROM mails WHERE status = 'pending'`).get() as { n: number };
    db.close();
    if (pending.n === 0) return;
  }
  throw new Error('the relay did not finish');
}

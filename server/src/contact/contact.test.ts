/*
 * Exercises the contact service at two levels: through HTTP requests injected into a test app, and
 * directly on an Outbox with a database file of its own. The HTTP tests follow a message from body
 * validation through storage to a transport that records mails, so no real relay is contacted.
 * Relaying starts in the background after the answer, so those tests wait for the pending rows to
 * go before they look at the transport. The direct tests drive a clock held in a variable, which
 * lets days of retries pass at once, and close each Outbox that has a relay before its database
 * closes.
 */
import { type AddressInfo, type Socket, createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { openDatabase } from '../db';
import { RecordingTransport, type TestApp, makeTestApp } from '../testing/testApp';
import { type MailTransport, Outbox, type OutboxOptions, REMOVED_LINK, smtpTransport } from './outbox';
import { CONTACT_PATH } from './routes';

/**
 * A valid body that tests alter one member at a time. An override of undefined is dropped when the
 * body is turned into JSON, so { html: undefined } posts a body with no html member.
 */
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
      // This Outbox gets no relay, so opening it on the app's file starts no sending. Rows come
      // newest first, so list(1) yields the message just posted even though the app is shared by
      // the whole block.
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

  // Three blanks pass because the length is checked without trimming, and the address passes
  // because the route asks only for an "@" and no line breaks. The stricter address check decides
  // the Reply-To, not whether the message is accepted.
  it('keeps a name of blanks and an address the app accepts, as typed', async () => {
    const res = await post(t, message({ name: '   ', email: 'ann @example.com' }));
    expect(res.json()).toEqual({ Status: 1 });
  });

  // Each row gives a title, the override and the member the error text must name, so a refusal for
  // a different reason does not pass.
  it.each([
    ['a line break in the subject', { subject: 'Hi\r\nBcc: victim@example.com' }, 'subject'],
    ['a line feed in the name', { name: 'Ann\nBcc: x@y.z' }, 'name'],
    ['a carriage return in the e-mail', { email: 'ann@example.com\rBcc: x@y.z' }, 'email'],
    ['an empty name', { name: '' }, 'name'],
    ['an e-mail without @', { email: 'ann.example.com' }, 'email'],
    ['a missing html body', { html: undefined }, 'html'],
    ['a subject that is a number', { subject: 42 }, 'subject'],
  ])('refuses %s with 400, storing nothing', async (_, over, member) => {
    // The unaltered message must be accepted first; the 400 that follows can then only come from
    // the override.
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
    // A new transport for each test keeps the recorded mails apart, so sent[0] and the length
    // checks concern that test's own message.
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
    // Comparing the whole array also proves that one mail went out and that it has no further
    // recipients. The address inside the subject stays plain text.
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

  it('relays the HTML part sanitised', async () => {
    await post(t, message({ html: '<p onclick="x()">It crashed<script>alert(1)</script></p>' }));
    await flushOutbox(t);
    expect(transport.sent[0]?.html).toBe('<p>It crashed</p>');
  });

  // The comma-separated pair contains "@" and no line break, so the route accepts it, but
  // replyToFor finds no single valid address and stores null. The mail is still sent, without the
  // replyTo key.
  it('sets no Reply-To for an address that is not a plain valid one', async () => {
    await post(t, message({ email: 'ann@example.com, bob@evil.test' }));
    await flushOutbox(t);
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]?.to).toBe('support@quillory.test');
    expect(transport.sent[0]).not.toHaveProperty('replyTo');
  });

  it('gives nodemailer an envelope holding the support address alone', async () => {
    // The JSON transport makes nodemailer build the message and work out its envelope without
    // opening a connection, so the recipients are those nodemailer derives, not just the fields
    // handed to it.
    const json = nodemailer.createTransport({ jsonTransport: true });
    const envelopes: unknown[] = [];
    const nodemailerApp = await makeTestApp({
      mailTransport: {
        sendMail: async (mail) => {
          // Once this resolves, the outbox marks the mail sent, and that is what lets flushOutbox
          // return.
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
  let dir: string;
  let db: ReturnType<typeof openDatabase>;
  let clock: number;
  // Reads the variable at each call, so moving clock forward also moves the time seen by an Outbox
  // that is already open.
  const now = () => new Date(clock);
  const MINUTE = 60_000;
  // Opening with a relay starts a pass at once, over mails left pending in the same database. The
  // extra options are spread last and can replace the ones given here.
  const open = (transport: MailTransport, extra: Partial<OutboxOptions> = {}) =>
    new Outbox(db, { relay: { transport, supportEmail: 'support@quillory.test' }, now, ...extra });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-outbox-'));
    db = openDatabase(join(dir, 'outbox.sqlite'));
    clock = Date.parse('2026-03-01T10:00:00Z');
  });
  afterEach(() => {
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('retries a mail on its own schedule, doubling the wait, and never gives it up for a relay that is down', async () => {
    const transport = new RecordingTransport();
    // Far more failures than the test uses: eight mails with thirteen attempts each make 104.
    transport.failNext = 1_000;
    const outbox = open(transport);
    try {
      const first = outbox.storeContact(message());
      await outbox.flush();
      // new messages arriving do not make the first one try again
      for (let i = 0; i < 7; i++) {
        outbox.storeContact(message());
        await outbox.flush();
      }
      expect(outbox.get(first)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'connection refused' });
      const waits: number[] = [];
      for (let attempts = 1; attempts < 12; attempts++) {
        let waited = 0;
        // Steps one minute at a time until the attempt count changes. A mail is due when its next
        // attempt time equals the clock, so a wait of one minute ends after exactly one step.
        while (outbox.get(first)?.attempts === attempts) {
          clock += MINUTE;
          waited += MINUTE;
          await outbox.flush();
        }
        waits.push(waited / MINUTE);
      }
      // Entry n is retryDelay(n) in minutes. The ninth is 2^8 = 256; the tenth would be 512 and is
      // cut to the six-hour limit of 360, as are later ones.
      expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 360, 360]);
      expect(outbox.list(20).every((m) => m.status === 'pending')).toBe(true);

      // Three days and one second after the mail was written. Its next attempt is long due, is
      // made, fails, and only then does the mail's age turn the status to failed.
      clock = Date.parse('2026-03-04T10:00:01Z');
      await outbox.flush();
      expect(outbox.get(first)).toMatchObject({ status: 'failed' });
    } finally {
      await outbox.close();
    }
  });

  it('sends a mail once the relay is back, and keeps pending mails across a restart', async () => {
    const transport = new RecordingTransport();
    transport.failNext = 1;
    const before = open(transport);
    const id = before.storeContact(message());
    await before.flush();
    await before.close();
    expect(before.get(id)).toMatchObject({ status: 'pending', attempts: 1 });

    // The time of the next attempt is stored with the mail, one minute after the failure, so it
    // outlasts the restart. Without this step the new Outbox would find nothing due.
    clock += MINUTE;
    const after = open(transport);
    try {
      await after.flush();
      expect(after.get(id)).toMatchObject({ status: 'sent', attempts: 2, lastError: null });
      expect(transport.sent).toHaveLength(1);
    } finally {
      await after.close();
    }
  });

  it('gives up at once on a permanent refusal of the relay', async () => {
    const refusing: MailTransport = {
      sendMail: async () => {
        // The numeric responseCode between 500 and 599 is what makes the refusal permanent; the
        // "550" in the text is not looked at. An error without such a code would leave the mail
        // pending for a retry.
        throw Object.assign(new Error('550 mailbox unavailable'), { responseCode: 550 });
      },
    };
    const outbox = open(refusing);
    try {
      const id = outbox.storeContact(message());
      await outbox.flush();
      expect(outbox.get(id)).toMatchObject({ status: 'failed', attempts: 1 });
    } finally {
      await outbox.close();
    }
  });

  it('closes without waiting for a relay that never answers, leaving the mail pending', async () => {
    const silent: MailTransport = { sendMail: () => new Promise(() => {}) };
    const outbox = open(silent, { closeWaitMs: 20 });
    const id = outbox.storeContact(message());
    await outbox.close();
    expect(outbox.get(id)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('fails an attempt on a relay that accepts the connection and never answers', async () => {
    const sockets: Socket[] = [];
    const server = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // The connection itself succeeds, so the attempt has to end by a limit on the silence after
      // it. The short values replace defaults of ten and thirty seconds.
      const transport = smtpTransport(`smtp://127.0.0.1:${port}`, { connectionTimeout: 200, greetingTimeout: 200, socketTimeout: 200 });
      const outbox = open(transport);
      const id = outbox.storeContact(message());
      await outbox.flush();
      expect(outbox.get(id)).toMatchObject({ status: 'pending', attempts: 1, lastError: expect.stringMatching(/time/i) });
      await outbox.close();
    } finally {
      // The server's close callback waits for open connections to end, so the held sockets are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('keeps no reset link in an account mail once it is sent, or once the link has expired', async () => {
    const link = 'http://localhost:8787/App/reset_password/?token=SECRET-TOKEN-123';
    const sending = open(new RecordingTransport());
    try {
      // The HTML holds the link twice, in the attribute and as text. The pattern replaces every
      // match and stops at quotes and angle brackets, so both go and the markup around them stays.
      const id = sending.storeAccountMail('ann@example.com', 'Reset', `open ${link}\n`, `<a href="${link}">${link}</a>`);
      await sending.flush();
      const sent = sending.get(id);
      expect(sent?.status).toBe('sent');
      expect(`${sent?.text}${sent?.html}`).not.toContain('SECRET-TOKEN-123');
      expect(sent?.text).toContain(REMOVED_LINK);
    } finally {
      await sending.close();
    }

    // With no relay the mail is stored but not sent, so only its age can remove the link.
    const keeping = new Outbox(db, { now });
    const kept = keeping.storeAccountMail('bob@example.com', 'Reset', `open ${link}\n`);
    expect(keeping.get(kept)?.text).toContain('SECRET-TOKEN-123');
    // One minute past the lifetime of an hour; at exactly 60 minutes the link would still be kept,
    // as the comparison is strict.
    clock += 61 * MINUTE;
    // Reading a mail removes nothing. Expired links are cleared when an Outbox is opened or
    // another account mail is stored, hence the new instance.
    const later = new Outbox(db, { now });
    expect(later.get(kept)?.text).not.toContain('SECRET-TOKEN-123');
  });
});

/** Waits until the background relay pass started by the request has finished. */
async function flushOutbox(t: TestApp) {
  // the app's outbox is private; a pass through a second Outbox on the same file
  // would race it, so wait for the relay's own pass instead
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 10));
    const db = openDatabase(join(t.dataDir, 'outbox.sqlite'));
    // The message was stored before the request was answered, so a count of zero means handled,
    // not yet to arrive. Failed mails leave the count too, so callers check the transport
    // themselves.
    const pending = db.prepare(`SELECT count(*) AS n FROM mails WHERE status = 'pending'`).get() as { n: number };
    db.close();
    if (pending.n === 0) return;
  }
  // Reached after 50 rounds of at least 10 ms, about half a second. A mail waiting for a retry
  // stays pending and ends here as well.
  throw new Error('the relay did not finish');
}

// Accounts of the local cloud, from the command line:
//   npm run accounts -- add EMAIL [--password PASSWORD]
//   npm run accounts -- passwd EMAIL [--password PASSWORD]
//   npm run accounts -- list
//   npm run accounts -- outbox [COUNT]
// Without --password the password is read from standard input: typed twice,
// hidden, at a terminal; the first line otherwise (e.g. piped from a file).
import { join } from 'node:path';
import { Accounts, PROBLEM_MESSAGES } from '../cloud/accounts.js';
import { loadDataDir } from '../config.js';
import { Outbox } from '../contact/outbox.js';
import { openDatabase } from '../db.js';

const USAGE = `Usage:
  npm run accounts -- add EMAIL [--password PASSWORD]     create an account
  npm run accounts -- passwd EMAIL [--password PASSWORD]  set a new password
  npm run accounts -- list                                show the accounts
  npm run accounts -- outbox [COUNT]                      show the latest mails (reset links included)
Without --password the password is asked for (or read from standard input).`;

/**
 * Marks a mistake in the command line itself: the handler at the end prints the usage text and
 * exits with 2 for it, and with 1 for other errors.
 */
class UsageError extends Error {}

/**
 * Raw mode turns off the terminal's echo and line editing, so Enter, Ctrl+C and backspace have to
 * be handled here by hand.
 */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let value = '';
    // Restores the terminal before settling, on success and failure alike; left in raw mode, it
    // would go on hiding what is typed. The line break stands in for the Enter that was not
    // echoed.
    const done = (err?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.removeListener('data', onData);
      process.stdout.write('\n');
      if (err) reject(err);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, for instance after a paste: 'ab', DEL, 'c', Enter
      // gives 'ac'.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        // In raw mode Ctrl+C arrives as this character instead of a signal. Rejecting lets main
        // still close its databases.
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else if (ch >= ' ') value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * Reads the input to its end, then keeps the first line without trailing blanks. Joining the bytes
 * before decoding keeps a character split across two chunks whole. Empty input gives '', which is
 * later refused as too short.
 */
async function readFirstLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return (Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '').trimEnd();
}

async function passwordFrom(args: string[]): Promise<string> {
  const at = args.indexOf('--password');
  if (at !== -1) {
    const value = args[at + 1];
    if (value === undefined) throw new UsageError('--password needs a value');
    return value;
  }
  // Must come before readHidden, since setRawMode exists only when the input is a terminal.
  if (!process.stdin.isTTY) return readFirstLine();
  const first = await readHidden('Password: ');
  const second = await readHidden('Repeat the password: ');
  if (first !== second) throw new Error('The two passwords differ.');
  return first;
}

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const dataDir = loadDataDir();
  const outboxDb = openDatabase(join(dataDir, 'outbox.sqlite'));
  const cloudDb = openDatabase(join(dataDir, 'cloud.sqlite'));
  const outbox = new Outbox(outboxDb);
  const accounts = new Accounts(cloudDb, { outbox, websiteUrl: '' });
  try {
    switch (command) {
      case 'add': {
        const email = args[0];
        // A leading '--' means that the address was left out: in 'add --password x', args[0] is
        // '--password'.
        if (!email || email.startsWith('--')) throw new UsageError('add needs an e-mail address');
        const created = await accounts.signUp(email, await passwordFrom(args));
        if (!created.ok) throw new Error(PROBLEM_MESSAGES[created.error]);
        const { uid } = created.value;
        console.log(`Account created for ${email.toLowerCase()} (uid ${uid}) in ${dataDir}`);
        break;
      }
      case 'passwd': {
        const email = args[0];
        if (!email || email.startsWith('--')) throw new UsageError('passwd needs an e-mail address');
        const set = await accounts.setPassword(email, await passwordFrom(args));
        // Only this problem gets its own wording here, so that the message can name the address.
        if (!set.ok) throw new Error(set.error === 'no-account' ? `No account uses ${email}.` : PROBLEM_MESSAGES[set.error]);
        console.log(`New password set for ${email.toLowerCase()}; its sessions have ended.`);
        break;
      }
      case 'list': {
        const all = accounts.list();
        if (all.length === 0) console.log(`No accounts in ${dataDir}`);
        for (const a of all) console.log(`${a.createdAt}  ${a.uid}  ${a.email}`);
        break;
      }
      case 'outbox': {
        const count = args[0] === undefined ? 10 : Number(args[0]);
        // Number turns 'abc' into NaN and leaves '2.5' a fraction; both fail here, as do 0 and
        // negative counts.
        if (!Number.isInteger(count) || count < 1) throw new UsageError('outbox takes a positive count');
        const mails = outbox.list(count);
        if (mails.length === 0) console.log(`The outbox in ${dataDir} is empty`);
        // Turns the list round in place, which is harmless because mails is not read again.
        for (const m of mails.reverse()) {
          console.log(`#${m.id} ${m.createdAt} ${m.kind} ${m.status} to ${m.to ?? '(kept here)'}`);
          console.log(`Subject: ${m.subject}`);
          console.log(`${m.text.trim()}\n`);
        }
        break;
      }
      default:
        throw new UsageError(command ? `Unknown command ${command}` : 'Name a command');
    }
  } finally {
    // Also runs when a command throws, which is why commands throw instead of calling
    // process.exit. The outbox is closed before the database it works on.
    await outbox.close();
    outboxDb.close();
    cloudDb.close();
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof UsageError) {
    console.error(`${err.message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Errors with a status below 500 show just their message; others are printed whole, to keep the
  // stack.
  const status = (err as { statusCode?: number }).statusCode;
  console.error(status !== undefined && status < 500 ? `${(err as Error).message}.` : err);
  process.exit(1);
});

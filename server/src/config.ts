// The only reader of the server's settings. Values come from the environment;
// those missing there are taken from the repository's .env.local (written by
// `npm start` on its first run). A bad value stops the start with a message
// naming the setting; secret values are never echoed.
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { z } from 'zod';

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The first accepted recognition key (the one `npm start` writes and the app's builds carry). */
  readonly recognitionApiKey: string;
  /** Every accepted recognition key: several at once let a deployment change keys without downtime. */
  readonly recognitionApiKeys: readonly string[];
  /** Engine workers; undefined lets the engine size its pool from the cores and free memory. */
  readonly ocrWorkers: number | undefined;
  readonly smtpUrl: string | undefined;
  readonly supportEmail: string | undefined;
  /** Origins allowed to call the services from a browser. */
  readonly appOrigins: readonly string[];
  /** Folder holding the app's web export, served with a fallback to index.html. */
  readonly webDir: string | undefined;
  /** Base address of the website pages, used in the links of mails we write. */
  readonly websiteUrl: string;
  /** Address prefixes a contact message's HTML may use (links, images, stylesheet): the website's and CONTACT_ADDRESSES. */
  readonly contactAddresses: readonly string[];
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export const SETTING_NAMES = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'RECOGNITION_API_KEY',
  'OCR_WORKERS',
  'SMTP_URL',
  'SUPPORT_EMAIL',
  'APP_ORIGINS',
  'WEB_DIR',
  'WEBSITE_URL',
  'CONTACT_ADDRESSES',
  'LOG_LEVEL',
] as const;

type SettingName = (typeof SETTING_NAMES)[number];
export type Env = Partial<Record<string, string | undefined>>;

const API_KEY = /^[A-Za-z0-9]{40}$/;

/** Parses KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    values[m[1]] = m[2].replace(/^"(.*)"$|^'(.*)'$/, '$1$2');
  }
  return values;
}

/** The repository root: the nearest folder upwards holding a package.json with workspaces. */
export function findRepoRoot(start: string = process.cwd()): string | undefined {
  let dir = resolve(start);
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(manifest, 'utf8'));
        if (parsed && typeof parsed === 'object' && 'workspaces' in parsed) return dir;
      } catch {
        // an unreadable manifest is not the root; keep looking upwards
      }
    }
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
const optionalText = z.preprocess(blankToUndefined, z.string().trim().optional());

function isLoopbackOrAny(host: string): boolean {
  return ['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(host);
}

function hostForUrl(host: string): string {
  if (isLoopbackOrAny(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function parseOrigin(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

const schema = z.object({
  PORT: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^\d{1,5}$/, 'must be a whole number between 0 and 65535')
      .transform(Number)
      .refine((n) => n <= 65535, 'must be a whole number between 0 and 65535')
      .default(8787),
  ),
  HOST: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^[A-Za-z0-9.:_-]+$/, 'must be a host name or an IP address')
      .default('127.0.0.1'),
  ),
  DATA_DIR: optionalText,
  RECOGNITION_API_KEY: z.preprocess(
    blankToUndefined,
    z
      .string({
        error: (issue) =>
          issue.input === undefined
            ? 'is not set. Run `npm start` once (it writes a new key to .env.local) or set RECOGNITION_API_KEY to 40 letters and digits'
            : 'must be 40 letters and digits',
      })
      .transform((v, ctx) => {
        const keys = v.split(',').map((k) => k.trim()).filter(Boolean);
        if (keys.length === 0 || !keys.every((k) => API_KEY.test(k))) {
          ctx.addIssue({
            code: 'custom',
            message: 'must be exactly 40 letters and digits (A-Z, a-z, 0-9), or several such keys separated by commas',
          });
          return z.NEVER;
        }
        return [...new Set(keys)];
      }),
  ),
  OCR_WORKERS: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^\d+$/, 'must be a whole number between 1 and 256')
      .transform(Number)
      .refine((n) => n >= 1 && n <= 256, 'must be a whole number between 1 and 256')
      .optional(),
  ),
  SMTP_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine((v) => {
        try {
          const url = new URL(v);
          return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
        } catch {
          return false;
        }
      }, 'must be an smtp:// or smtps:// address, e.g. smtp://user:password@mail.example.com:587')
      .optional(),
  ),
  SUPPORT_EMAIL: z.preprocess(blankToUndefined, z.email('must be an e-mail address').optional()),
  APP_ORIGINS: z.preprocess(
    blankToUndefined,
    z
      .string()
      .transform((v, ctx) => {
        const origins: string[] = [];
        for (const part of v.split(',').map((s) => s.trim()).filter(Boolean)) {
          const origin = parseOrigin(part);
          if (!origin) {
            ctx.addIssue({ code: 'custom', message: `"${part}" is not an origin like http://localhost:8081` });
            return z.NEVER;
          }
          origins.push(origin);
        }
        return origins;
      })
      .optional(),
  ),
  WEB_DIR: optionalText,
  WEBSITE_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine((v) => {
        try {
          const url = new URL(v);
          return url.protocol === 'http:' || url.protocol === 'https:';
        } catch {
          return false;
        }
      }, 'must be an http:// or https:// address')
      .optional(),
  ),
  CONTACT_ADDRESSES: z.preprocess(
    blankToUndefined,
    z
      .string()
      .transform((v, ctx) => {
        const prefixes = v.split(',').map((s) => s.trim()).filter(Boolean);
        for (const prefix of prefixes) {
          if (!/^https?:\/\/[^/\s]+\//.test(prefix)) {
            ctx.addIssue({ code: 'custom', message: `"${prefix}" is not an address like https://apps.example.com/app/` });
            return z.NEVER;
          }
        }
        return prefixes;
      })
      .optional(),
  ),
  LOG_LEVEL: z.preprocess(
    blankToUndefined,
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ),
});

export interface LoadOptions {
  /** Where .env.local is looked for; defaults to the repository root. Pass null to read no file. */
  envFile?: string | null;
  /** Base for relative folders; defaults to the current directory. */
  cwd?: string;
}

/** The settings of an env file; none when it is absent. An unreadable file stops the start. */
function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  try {
    return parseEnvFile(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as { code?: string }).code ?? (error as Error).message;
    throw new ConfigError(`The services cannot start: the settings file ${file} cannot be read (${reason}).`);
  }
}

/**
 * Why a data folder cannot be used, or null when it can. An absent folder is made at the start, so
 * its nearest existing parent must be a folder that may be written. (Nothing is made here: making a
 * folder below a file can keep Node busy for good.)
 */
export function dataDirProblem(dir: string): string | null {
  try {
    let existing = dir;
    while (!existsSync(existing)) {
      const parent = dirname(existing);
      if (parent === existing) return 'no part of the path exists';
      existing = parent;
    }
    if (!statSync(existing).isDirectory()) return existing === dir ? 'it is not a folder' : `${existing} is not a folder`;
    accessSync(existing, existing === dir ? constants.R_OK | constants.W_OK : constants.W_OK);
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? (error as Error).message;
  }
}

/** Settings from `env`, completed from .env.local. Throws ConfigError listing every bad value. */
export function loadConfig(env: Env = process.env, options: LoadOptions = {}): Config {
  const cwd = options.cwd ?? process.cwd();
  const root = findRepoRoot(cwd);
  const envFile = options.envFile === undefined ? (root ? join(root, '.env.local') : null) : options.envFile;
  const fromFile = envFile ? readEnvFile(envFile) : {};

  const raw: Partial<Record<SettingName, string>> = {};
  for (const name of SETTING_NAMES) {
    const value = env[name] !== undefined && env[name] !== '' ? env[name] : fromFile[name];
    if (value !== undefined) raw[name] = value;
  }

  const parsed = schema.safeParse(raw);
  const problems: string[] = [];
  if (!parsed.success) {
    for (const issue of parsed.error.issues) problems.push(`${String(issue.path[0])} ${issue.message}`);
  }
  const v = parsed.data;

  let webDir: string | undefined;
  if (v?.WEB_DIR !== undefined) {
    webDir = resolve(cwd, v.WEB_DIR);
    if (!existsSync(webDir) || !statSync(webDir).isDirectory()) {
      problems.push(`WEB_DIR must be a folder holding the web export; ${webDir} is not a folder`);
    } else if (!existsSync(join(webDir, 'index.html'))) {
      problems.push(`WEB_DIR must hold the web export's index.html; none in ${webDir}`);
    }
  }
  if (v?.SMTP_URL !== undefined && v.SUPPORT_EMAIL === undefined) {
    problems.push('SMTP_URL is set but SUPPORT_EMAIL is not: contact messages are relayed only to SUPPORT_EMAIL');
  }
  if (problems.length > 0 || !v) {
    throw new ConfigError(`The services cannot start, fix these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }

  const dataDir = v.DATA_DIR !== undefined ? resolve(cwd, v.DATA_DIR) : join(root ?? cwd, 'data');
  const unusable = dataDirProblem(dataDir);
  if (unusable) throw new ConfigError(`The services cannot start: the data folder ${dataDir} cannot be used (${unusable}). Set DATA_DIR to a folder the services may write.`);
  const ownOrigins = new Set<string>([`http://localhost:${v.PORT}`, `http://127.0.0.1:${v.PORT}`]);
  if (!isLoopbackOrAny(v.HOST)) ownOrigins.add(`http://${hostForUrl(v.HOST)}:${v.PORT}`);
  const websiteUrl = (v.WEBSITE_URL ?? `http://${hostForUrl(v.HOST)}:${v.PORT}`).replace(/\/+$/, '');

  return Object.freeze({
    port: v.PORT,
    host: v.HOST,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(dataDir),
    recognitionApiKey: v.RECOGNITION_API_KEY[0],
    recognitionApiKeys: Object.freeze(v.RECOGNITION_API_KEY),
    ocrWorkers: v.OCR_WORKERS,
    smtpUrl: v.SMTP_URL,
    supportEmail: v.SUPPORT_EMAIL,
    appOrigins: Object.freeze(v.APP_ORIGINS ?? [...ownOrigins]),
    webDir,
    websiteUrl,
    // Without a WEBSITE_URL the website is this server, under any of the names it answers to.
    contactAddresses: Object.freeze([
      ...new Set([`${websiteUrl}/`, ...(v.WEBSITE_URL === undefined ? [...ownOrigins].map((o) => `${o}/`) : [])]),
      ...(v.CONTACT_ADDRESSES ?? []),
    ]),
    logLevel: v.LOG_LEVEL,
  });
}

/** Only the data folder, for tools that need no other setting (the accounts command). */
export function loadDataDir(env: Env = process.env, cwd: string = process.cwd()): string {
  const root = findRepoRoot(cwd);
  const fromFile = root && existsSync(join(root, '.env.local')) ? parseEnvFile(readFileSync(join(root, '.env.local'), 'utf8')) : {};
  const value = env.DATA_DIR || fromFile.DATA_DIR;
  return value ? resolve(cwd, value) : join(root ?? cwd, 'data');
}

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConfigError, loadConfig, parseEnvFile } from './config';
import { TEST_KEY } from './testing/testApp';

const load = (env: Record<string, string>, envFile: string | null = null) =>
  loadConfig({ RECOGNITION_API_KEY: TEST_KEY, ...env }, { envFile, cwd: tmpdir() });

const problemOf = (env: Record<string, string>) => {
  try {
    load(env);
  } catch (err) {
    expect(err).toBeInstanceOf(ConfigError);
    return (err as Error).message;
  }
  throw new Error('the settings were accepted');
};

describe('settings', () => {
  it('has working defaults: port 8787 on the loopback address, own origins allowed', () => {
    const config = load({});
    expect(config).toMatchObject({ port: 8787, host: '127.0.0.1', logLevel: 'info', smtpUrl: undefined, webDir: undefined });
    expect(config.appOrigins).toEqual(['http://localhost:8787', 'http://127.0.0.1:8787']);
    expect(config.websiteUrl).toBe('http://localhost:8787');
    // the website is this server under either loopback name, as the app may address it by either
    expect(config.contactAddresses).toEqual(['http://localhost:8787/', 'http://127.0.0.1:8787/']);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads every setting it knows', () => {
    const config = load({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/quillory-x',
      OCR_WORKERS: '3',
      SMTP_URL: 'smtp://user:pw@mail.example.com:587',
      SUPPORT_EMAIL: 'help@example.com',
      APP_ORIGINS: 'http://localhost:8081, https://app.example.com/',
      WEBSITE_URL: 'https://example.com/',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/quillory-x',
      ocrWorkers: 3,
      supportEmail: 'help@example.com',
      websiteUrl: 'https://example.com',
    });
    expect(config.appOrigins).toEqual(['http://localhost:8081', 'https://app.example.com']);
    expect(config.contactAddresses).toEqual(['https://example.com/']);
  });

  it.each([
    ['a port that is no number', { PORT: 'abc' }, 'PORT'],
    ['a port above 65535', { PORT: '70000' }, 'PORT'],
    ['a host with a blank', { HOST: 'my host' }, 'HOST'],
    ['a short key', { RECOGNITION_API_KEY: 'abc123' }, 'RECOGNITION_API_KEY'],
    ['a key with signs', { RECOGNITION_API_KEY: `${TEST_KEY.slice(0, 39)}!` }, 'RECOGNITION_API_KEY'],
    ['a list of keys with one bad key', { RECOGNITION_API_KEY: `${TEST_KEY},abc123` }, 'RECOGNITION_API_KEY'],
    ['a contact address that is no address', { CONTACT_ADDRESSES: 'apps.example.com' }, 'CONTACT_ADDRESSES'],
    ['no workers', { OCR_WORKERS: '0' }, 'OCR_WORKERS'],
    ['a fraction of workers', { OCR_WORKERS: '1.5' }, 'OCR_WORKERS'],
    ['a mail server address of another kind', { SMTP_URL: 'http://mail.example.com', SUPPORT_EMAIL: 'a@b.co' }, 'SMTP_URL'],
    ['a relay without a support address', { SMTP_URL: 'smtp://mail.example.com' }, 'SUPPORT_EMAIL'],
    ['a support address that is none', { SUPPORT_EMAIL: 'support' }, 'SUPPORT_EMAIL'],
    ['an origin with a path', { APP_ORIGINS: 'http://localhost:8081/app' }, 'APP_ORIGINS'],
    ['an origin that is no address', { APP_ORIGINS: 'localhost' }, 'APP_ORIGINS'],
    ['a web folder that does not exist', { WEB_DIR: '/no/such/folder' }, 'WEB_DIR'],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('stops on %s, naming the setting', (_, env, name) => {
    expect(problemOf(env)).toContain(name);
  });

  it('lists every bad setting at once and never echoes the key', () => {
    const badKey = 'secret-looking-value';
    const message = problemOf({ PORT: 'x', RECOGNITION_API_KEY: badKey });
    expect(message).toContain('PORT');
    expect(message).toContain('RECOGNITION_API_KEY');
    expect(message).not.toContain(badKey);
  });

  it('tells how to get a key when none is set', () => {
    expect(() => loadConfig({}, { envFile: null })).toThrow(/RECOGNITION_API_KEY is not set\. Run `npm start` once/);
  });

  it('needs a web folder that holds index.html', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-web-'));
    try {
      expect(problemOf({ WEB_DIR: dir })).toMatch(/WEB_DIR .*index\.html/);
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      expect(load({ WEB_DIR: dir }).webDir).toBe(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('.env.local', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'quillory-env-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('completes the environment, which wins where both have a value', () => {
      const file = join(dir, '.env.local');
      writeFileSync(file, `# made by npm start\nRECOGNITION_API_KEY=${TEST_KEY}\nPORT="9100"\nHOST=127.0.0.1\n`);
      expect(loadConfig({}, { envFile: file }).port).toBe(9100);
      expect(loadConfig({ PORT: '9200' }, { envFile: file }).port).toBe(9200);
      expect(loadConfig({ PORT: '' }, { envFile: file }).port).toBe(9100);
    });

    it('is found at the repository root, and the data folder defaults to data/ there', () => {
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ workspaces: ['server'] }));
      writeFileSync(join(dir, '.env.local'), `RECOGNITION_API_KEY=${TEST_KEY}\n`);
      mkdirSync(join(dir, 'server'));
      const config = loadConfig({}, { cwd: join(dir, 'server') });
      expect(config.recognitionApiKey).toBe(TEST_KEY);
      expect(config.dataDir).toBe(join(dir, 'data'));
    });
  });

  describe('stops the start with one message naming the path', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'quillory-paths-'));
      writeFileSync(join(dir, 'a-file'), 'x');
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it.each([
      ['a data folder that is a file', 'a-file', /data folder .*a-file cannot be used \(it is not a folder\)/],
      ['a data folder below a file', 'a-file/data', /data folder .*a-file\/data cannot be used \(.*a-file is not a folder\)/],
    ])('for %s', (_, sub, message) => {
      expect(() => loadConfig({ RECOGNITION_API_KEY: TEST_KEY, DATA_DIR: join(dir, sub) }, { envFile: null })).toThrow(message);
    });

    it('for a settings file that cannot be read', () => {
      const envFile = join(dir, '.env.local');
      mkdirSync(envFile);
      expect(() => loadConfig({ RECOGNITION_API_KEY: TEST_KEY }, { envFile })).toThrow(
        new ConfigError(`The services cannot start: the settings file ${envFile} cannot be read (EISDIR).`),
      );
    });
  });

  it('parses KEY=VALUE lines, skipping comments and removing quotes', () => {
    expect(parseEnvFile('A=1\n# B=2\n  C = "x y" \nexport D=\'z\'\nnot a line\nE=\n')).toEqual({
      A: '1',
      C: 'x y',
      D: 'z',
      E: '',
    });
  });
});

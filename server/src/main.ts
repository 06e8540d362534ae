// Starts the services: reads the settings, builds the app and listens.
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ config });
} catch (err) {
  // storage that cannot be opened, models that cannot be loaded: one line, no stack trace
  console.error(`The services cannot start: ${(err as Error).message} (data folder ${config.dataDir}).`);
  process.exit(1);
}
let closing = false;
/** Longest a stop may take; mails not sent by then stay pending in the outbox for the next start. */
const STOP_LIMIT_MS = 10_000;
const stop = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'stopping');
  setTimeout(() => {
    console.error(`The services did not stop within ${STOP_LIMIT_MS / 1000} s; ending now.`);
    // Not before the recognition workers have ended: the process aborts when it ends while a worker
    // is inside an inference. By now their pages are being given up at their next step.
    void app.recognitionEngine.close().finally(() => process.exit(1));
  }, STOP_LIMIT_MS).unref();
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${config.port} on ${config.host} is in use: stop the other program or set PORT to a free port.`
      : `The services could not listen on ${config.host}:${config.port}: ${(err as Error).message}`,
  );
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : config.port;
const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host;
console.log(`Quillory services listening on http://${shownHost}:${port}`);
console.log(`Data directory: ${config.dataDir}`);
if (config.webDir) console.log(`Serving the web app from ${config.webDir}`);
if (!config.smtpUrl) console.log('Mails are kept in the outbox (no SMTP_URL): npm run accounts -- outbox');

// The servers the conversion bench runs against: the web export served over plain HTTP, and a
// recognition front over HTTPS with HTTP/2 that either answers every page after a fixed delay or
// passes the request on to the real local services.
//
// Why HTTP/2: over HTTP/1.1 a browser opens at most six connections to one host, so fifty pages
// sent at once would go six at a time. A recognition service in production speaks HTTP/2, where
// every page travels at once on one connection; the front gives the bench the same.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, Agent, type Server } from 'node:http';
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

function listen(server: Server | Http2SecureServer, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Serves a web export, with a fallback to index.html for the app's own paths. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-tls-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export type FrontMode = { kind: 'fixed-delay'; delayMs: number } | { kind: 'forward'; target: string };

export type RecognitionFront = {
  url: string;
  /** Requests answered since the last `resetCount`. */
  count(): number;
  /** Request body bytes received since the last `resetCount`. */
  bytes(): number;
  /** The recognition request bodies received since the last `resetCount`, in arrival order. */
  bodies(): Buffer[];
  resetCount(): void;
  setMode(mode: FrontMode): void;
  close(): Promise<void>;
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-api-key',
  'access-control-max-age': '600',
};

/** The recognition front at a fixed port (the web export has its address built in). */
export async function startRecognitionFront(port: number, initial: FrontMode): Promise<RecognitionFront> {
  let mode = initial;
  let answered = 0;
  let received = 0;
  let bodies: Buffer[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

  const forward = (target: string, body: Buffer, req: Http2ServerRequest, res: Http2ServerResponse) => {
    const out = httpRequest(
      `${target}/backend/recognize/`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          'x-api-key': String(req.headers['x-api-key'] ?? ''),
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          answered++;
          res.writeHead(answer.statusCode ?? 502, { ...CORS, 'content-type': 'application/json' });
          res.end(Buffer.concat(chunks));
        });
      },
    );
    out.on('error', () => {
      res.writeHead(502, CORS);
      res.end();
    });
    out.end(body);
  };

  const server = createSecureServer({ ...selfSignedCertificate(), allowHTTP1: true }, (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    // The app's other services (cloud profile, usage events) share the base address; they are not timed.
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== '/backend/recognize/') {
      res.writeHead(404, { ...CORS, 'content-type': 'application/json' });
      res.end('{"error":"not here"}');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received += body.length;
      // Kept for the bench to check after the run; nothing is parsed while it is timed.
      bodies.push(body);
      const current = mode;
      if (current.kind === 'forward') {
        forward(current.target, body, req, res);
        return;
      }
      // The body is not parsed: the bench times the client, not this stand-in.
      setTimeout(() => {
        answered++;
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        res.end(JSON.stringify({ result: 1, value: `Text of page ${answered} (${body.length} bytes)`, subScans: [], paragraphs: [] }));
      }, current.delayMs);
    });
  });
  const sessions = new Set<{ destroy(): void }>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await listen(server, port);
  return {
    url: `https://127.0.0.1:${port}`,
    count: () => answered,
    bytes: () => received,
    bodies: () => [...bodies],
    resetCount: () => {
      answered = 0;
      received = 0;
      bodies = [];
    },
    setMode: (next) => {
      mode = next;
    },
    close: () =>
      new Promise((r) => {
        agent.destroy();
        for (const session of sessions) session.destroy();
        server.close(() => r());
      }),
  };
}

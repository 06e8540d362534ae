// Delivery of what the services send: compression for every answer, and the
// app's web export with cache rules fit for its hashed files and the security
// headers of the app's own page.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appPagePolicy, inlineScriptHashes, readPolicyOrigins } from './pagePolicy.js';

// Text kinds worth compressing; images, WOFF2 fonts and the Word file are compressed already.
const COMPRESSIBLE = /^text\/(?!event-stream)|[/+]json\b|[/+]xml\b|javascript|^image\/svg|^font\/(ttf|otf)|^application\/wasm/;

/**
 * Brotli or gzip, as the caller accepts, for every answer of a compressible
 * kind above 1 KB. Request bodies are taken as sent: the app never
 * compresses them, and a compressed body would slip past the size limits.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  });
}

/**
 * Files whose name carries the bundler's content hash ("index-<hash>.js",
 * "logo.<hash>@2x.png"), and everything under _expo/static/, which the
 * bundler names only so; a new build gives them new names, so a browser may
 * keep them for good.
 */
export function isHashedFile(path: string): boolean {
  if (/[/\\]_expo[/\\]static[/\\]/.test(path)) return true;
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(name);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the web export in `webDir` at "/": hashed files cached for good,
 * everything else (index.html above all) checked again on each use, the
 * brotli and gzip copies made at build time sent where accepted. Every file
 * is sent with nosniff; the page itself with the app's security policy.
 * `reply.sendFile('index.html')` serves the page for the app's deep links.
 */
export async function registerWebExport(app: FastifyInstance, webDir: string): Promise<void> {
  const indexHtml = readFileSync(join(webDir, 'index.html'), 'utf8');
  const policyFile = join(webDir, '.web-policy.json');
  const policy = appPagePolicy(
    existsSync(policyFile) ? readPolicyOrigins(readFileSync(policyFile, 'utf8')) : undefined,
    inlineScriptHashes(indexHtml),
  );

  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', isHashedFile(filePath) ? IMMUTABLE : 'no-cache');
      if (/\.html(\.(br|gz))?$/.test(filePath)) {
        reply.header('content-security-policy', policy);
        reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      }
    },
  });
}

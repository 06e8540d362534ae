// What a fresh web export gets before it is served:
//
// - a preload of the regular face, so the browser fetches it as the page starts instead of
//   after the scripts have run (the first screen waits for that face alone);
// - the start-up scripts inside the page, which saves the round trip of their files (the
//   screens fetched later stay files of their own);
// - the page policy's outside origins, taken from the build's settings, in `.web-policy.json`
//   (the services build the page's Content-Security-Policy from it; dot files are never served);
// - brotli and gzip copies of every compressible file, made once at the highest levels, which
//   the services send to browsers that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The face the first screen waits for; the app's web font loader names the same file. */
export const REGULAR_FACE_FILE = /^baloo-2-latin-400-normal\.[0-9a-f]{32}\.woff2$/;

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt|ico)$/;
// Below this a compressed copy saves less than its own request headers.
const MIN_COMPRESS_BYTES = 1024;

function filesOf(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesOf(path));
    else out.push(path);
  }
  return out;
}

const urlOf = (outDir, file) => `/${relative(outDir, file).split(sep).join('/')}`;

function originOf(value) {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// What the Firebase web SDK reaches for the services the app uses (Auth, Firestore, Analytics).
const FIREBASE_CONNECT = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebase.googleapis.com',
  'https://www.google-analytics.com',
  'https://*.google-analytics.com',
  'https://www.googletagmanager.com',
];

/**
 * Outside origins the page may talk to, by kind, from the build's EXPO_PUBLIC_* settings. The
 * page's own origin is always allowed and is not listed.
 */
export function pagePolicyOrigins(env) {
  const unique = (values) => [...new Set(values.filter(Boolean))].sort();
  const connect = [
    env.EXPO_PUBLIC_RECOGNITION_URL,
    env.EXPO_PUBLIC_CONTACT_URL,
    env.EXPO_PUBLIC_CLOUD_URL,
  ].map(originOf);
  const img = [env.EXPO_PUBLIC_CONTACT_LOGO_URL, env.EXPO_PUBLIC_STORE_ICON_URL].map(originOf);
  const script = [];
  const frame = [];
  if (env.EXPO_PUBLIC_CLOUD === 'firebase') {
    connect.push(...FIREBASE_CONNECT);
    img.push('https://www.google-analytics.com', 'https://www.googletagmanager.com');
    // Analytics loads its tag script; Auth keeps a helper frame on the project's auth domain.
    script.push('https://www.googletagmanager.com');
    try {
      const authDomain = JSON.parse(env.EXPO_PUBLIC_FIREBASE_CONFIG ?? '{}').authDomain;
      if (typeof authDomain === 'string' && /^[A-Za-z0-9.-]+$/.test(authDomain)) frame.push(`https://${authDomain}`);
    } catch {
      // a malformed configuration fails in the app itself, with its own message
    }
  }
  return { connect: unique(connect), img: unique(img), script: unique(script), frame: unique(frame) };
}

function addPreload(outDir, files) {
  const face = files.find((f) => REGULAR_FACE_FILE.test(f.split(sep).pop()));
  if (!face) throw new Error('The web export holds no regular Baloo 2 face to preload');
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const link = `<link rel="preload" href="${urlOf(outDir, face)}" as="font" type="font/woff2" crossorigin>`;
  if (html.includes(link)) return;
  writeFileSync(indexFile, html.replace('</title>', `</title>\n    ${link}`));
}

function precompress(files) {
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * Why a script's text cannot stand between <script> and </script> as it is, or undefined when
 * it can: the page's parser would end the element early at a "</script", would run on past
 * the end after "<!--" followed by "<script" (the parser's escaped states), and turns a
 * carriage return into a line feed (the page's policy names the script by the hash of its
 * exact text).
 */
export function notInlinable(code) {
  if (/<\/script/i.test(code)) return 'it holds "</script"';
  if (/[\r\0]/.test(code)) return 'it holds a carriage return or a NUL character';
  for (let at = code.indexOf('<!--'); at >= 0; at = code.indexOf('<!--', at + 4)) {
    const close = code.indexOf('-->', at + 4);
    const opens = code.slice(at + 4, close < 0 ? undefined : close);
    if (/<script/i.test(opens)) return 'it holds "<!--" followed by "<script"';
  }
  return undefined;
}

/**
 * The scripts the page starts with go into the page itself: on a phone connection the request
 * for a script file costs a full round trip after the page has come, before its first byte.
 * The page is checked again on each visit (no-cache) and answered "not modified" while the
 * build stays the same, so a return visit still takes the scripts from the browser's cache.
 * The files stay beside the page; the screens fetched later are files of their own.
 */
function inlineEntryScripts(outDir) {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  let inlined = 0;
  const out = html.replace(/<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g, (tag, src) => {
    const code = readFileSync(join(outDir, ...src.split('/'))).toString('utf8');
    const reason = notInlinable(code);
    if (reason) {
      console.warn(`${src} stays a file of its own: ${reason}`);
      return tag;
    }
    inlined++;
    return `<script>${code}</script>`;
  });
  if (inlined > 0) writeFileSync(indexFile, out);
}

/** Finishes an export made by `expo export` in outDir for the given build settings. */
export function finishWebExport(outDir, env) {
  const files = filesOf(outDir).filter((f) => !/\.(br|gz)$/.test(f));
  addPreload(outDir, files);
  inlineEntryScripts(outDir);
  writeFileSync(join(outDir, '.web-policy.json'), `${JSON.stringify(pagePolicyOrigins(env), null, 2)}\n`);
  precompress(files);
}

// The Content-Security-Policy of the app's own page. The page's origin serves
// the scripts, styles and fonts; beyond it only what the build's settings name
// (the services' origins, Firebase when the build uses it), recorded by the
// export step in .web-policy.json. Pictures the user picks or takes arrive as
// blob: and data: addresses, and the image digests run in blob: workers.
import { createHash } from 'node:crypto';
import { z } from 'zod';

const origin = z.string().regex(/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/, 'must be an http(s) origin');

const originsSchema = z.object({
  connect: z.array(origin).default([]),
  img: z.array(origin).default([]),
  script: z.array(origin).default([]),
  frame: z.array(origin).default([]),
});

export type PolicyOrigins = z.infer<typeof originsSchema>;

/** Reads the export's list of outside origins; a malformed list stops the start with a message. */
export function readPolicyOrigins(json: string): PolicyOrigins {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('The web export\'s .web-policy.json is not JSON: build the export again');
  }
  const parsed = originsSchema.safeParse(value);
  if (!parsed.success) {
    throw new Error(`The web export's .web-policy.json is not valid (${parsed.error.issues[0]?.message}): build the export again`);
  }
  return parsed.data;
}

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hash sources for the inline scripts of a page, so scripts never need 'unsafe-inline'. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]));
}

const join = (...parts: (string | readonly string[])[]) => [...new Set(parts.flat())].join(' ');

export function appPagePolicy(
  origins: PolicyOrigins = { connect: [], img: [], script: [], frame: [] },
  inlineScripts: readonly string[] = [],
): string {
  const directives = [
    `default-src 'self'`,
    `script-src ${join("'self'", inlineScripts, origins.script)}`,
    // Style text is written into the page at run time: React Native Web's style sheet, the
    // export's reset style and the stack navigator's viewport fix (whose text follows the
    // window's height, so no hash can name it). Scripts stay limited to our own files.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${join("'self'", 'data:', 'blob:', origins.img)}`,
    `font-src 'self'`,
    // picked files are read back through fetch from their blob: or data: address
    `connect-src ${join("'self'", 'blob:', 'data:', origins.connect)}`,
    `media-src 'self' blob:`,
    `worker-src 'self' blob:`,
    `frame-src ${origins.frame.length > 0 ? join(origins.frame) : "'none'"}`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ];
  return directives.join('; ');
}

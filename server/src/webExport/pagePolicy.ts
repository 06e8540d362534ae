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

export type InlineHashes = { script: string[]; style: string[] };

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hash sources for the inline scripts and style elements of a page, so no 'unsafe-inline' is needed. */
export function inlineHashes(html: string): InlineHashes {
  const script = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]));
  const style = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]));
  return { script, style };
}

// React Native Web and the font loader add empty style elements and fill them through the
// style sheet API, which the policy does not govern; the hash of the empty text admits exactly
// those, while style text written into the page stays refused.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

const join = (...parts: (string | readonly string[])[]) => [...new Set(parts.flat())].join(' ');

export function appPagePolicy(
  origins: PolicyOrigins = { connect: [], img: [], script: [], frame: [] },
  inline: InlineHashes = { script: [], style: [] },
): string {
  const directives = [
    `default-src 'self'`,
    `script-src ${join("'self'", inline.script, origins.script)}`,
    `style-src ${join("'self'", EMPTY_STYLE, inline.style)}`,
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

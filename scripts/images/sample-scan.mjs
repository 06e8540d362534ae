// The demo page: a phone-photo-like picture of a handwritten note on lined
// paper, lying on a desk. The handwriting is set in a handwriting typeface
// with small per-word wobbles, then the flat page is warped in perspective,
// lit unevenly, given sensor noise and a touch of blur, and saved as JPEG.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import sharp from 'sharp';

export const SAMPLE_LINES = [
  'Notes from Tuesday',
  'Call the printer about the flyers',
  'Send the budget draft to Anna',
  'Book a room for the team lunch',
  'Ask Sam for the client list',
  'Buy milk, eggs and coffee',
  'Library books are due on Friday',
  'Water the plants before leaving',
  'Pay the phone bill',
];

const OUT = 1024; // output size in pixels (square)
const SS = 2; // supersampling of the warp
const PAGE_W = 1100; // flat page, in page units
const PAGE_H = 1400;
const PAGE_SCALE = 2; // flat page pixels per page unit
const RULE_TOP = 240;
const RULE_STEP = 86;
const MARGIN_X = 130;
const INK = '#1d2b7a';

/** Small deterministic pseudo-random generator (mulberry32), so every run draws the same page. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function loadFont(root, pkg, file) {
  // opentype.js and the handwriting typefaces are development packages of the
  // services workspace (hoisted to the root by npm, or kept in server/node_modules)
  const require = createRequire(`${root}/server/package.json`);
  const opentype = require('opentype.js');
  const dir = require.resolve(`${pkg}/package.json`).replace(/package\.json$/, '');
  const buf = await readFile(`${dir}files/${file}`);
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
}

/** SVG path data of one line of handwriting, its words nudged a little each. */
function handwrittenLine(font, text, x, baseline, size, rnd) {
  const paths = [];
  const words = text.split(' ');
  const space = font.getAdvanceWidth(' ', size) * 1.05;
  const slope = (rnd() - 0.5) * 0.012; // the line drifts up or down slightly
  let cx = x;
  for (const word of words) {
    const s = size * (0.97 + rnd() * 0.06);
    const dy = (rnd() - 0.5) * 4 + (cx - x) * slope;
    const p = font.getPath(word, cx, baseline + dy, s);
    paths.push(p.toPathData(2));
    cx += font.getAdvanceWidth(word, s) + space * (0.9 + rnd() * 0.25);
  }
  return { d: paths.join(' '), width: cx - x };
}

async function flatPage(root) {
  const font = await loadFont(root, '@fontsource/caveat', 'caveat-latin-600-normal.woff');
  const rnd = random(20240312);
  const rules = [];
  for (let y = RULE_TOP; y < PAGE_H - 40; y += RULE_STEP) {
    rules.push(`<path d="M0 ${y}H${PAGE_W}" stroke="#8fb0de" stroke-opacity=".55" stroke-width="2"/>`);
  }
  const ink = [];
  // the longest line fills the page width, as a writer's lines would
  const room = (PAGE_W - MARGIN_X - 100) / 1.08;
  const widest = Math.max(...SAMPLE_LINES.map((t) => font.getAdvanceWidth(t, 1)));
  const size = Math.min(84, room / widest);
  SAMPLE_LINES.forEach((text, i) => {
    // heading on the first rule, a blank rule, then one note per rule
    const baseline = RULE_TOP + (i === 0 ? 0 : i + 1) * RULE_STEP - 9;
    const indent = i === 0 ? MARGIN_X + 90 : MARGIN_X + 30 + rnd() * 14;
    const line = handwrittenLine(font, text, indent, baseline, i === 0 ? size * 1.05 : size, rnd);
    if (line.width + indent > PAGE_W - 30) throw new Error(`sample line too long: ${text}`);
    ink.push(`<path d="${line.d}"/>`);
    if (i === 0) {
      // the heading is underlined by hand
      const y = baseline + 16;
      ink.push(
        `<path d="M${indent - 6} ${y + 3}C${indent + line.width * 0.3} ${y - 2} ${indent + line.width * 0.7} ${y + 4} ${indent + line.width - 20} ${y - 1}" fill="none" stroke-width="5" stroke-linecap="round"/>`,
      );
    }
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_W}" height="${PAGE_H}" viewBox="0 0 ${PAGE_W} ${PAGE_H}">
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fbf9f3"/>
      <stop offset="1" stop-color="#f1ede2"/>
    </linearGradient>
  </defs>
  <rect width="${PAGE_W}" height="${PAGE_H}" fill="url(#paper)"/>
  ${rules.join('\n  ')}
  <path d="M${MARGIN_X} 0V${PAGE_H}" stroke="#e07f7f" stroke-opacity=".6" stroke-width="2.5"/>
  <g fill="${INK}" stroke="${INK}" stroke-width="1.4" stroke-linejoin="round" fill-opacity=".94" stroke-opacity=".94">
    ${ink.join('\n    ')}
  </g>
</svg>`;
  const { data, info } = await sharp(Buffer.from(svg), { density: 72 * PAGE_SCALE })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Homography taking each `from[i]` to `to[i]` (four points each). */
function homography(from, to) {
  const A = [];
  const b = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  // Gaussian elimination with partial pivoting
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r;
    [A[c], A[p]] = [A[p], A[c]];
    [b[c], b[p]] = [b[p], b[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = A[r][c] / A[c][c];
      for (let k = c; k < 8; k++) A[r][k] -= f * A[c][k];
      b[r] -= f * b[c];
    }
  }
  const h = b.map((v, i) => v / A[i][i]);
  return (x, y) => {
    const w = h[6] * x + h[7] * y + 1;
    return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
  };
}

/** The page as seen by the camera: RGBA at OUT*SS, transparent outside the page. */
function warpPage(page, quad) {
  const size = OUT * SS;
  const W = page.width;
  const H = page.height;
  const toPage = homography(
    quad.map(([x, y]) => [x * SS, y * SS]),
    [
      [0, 0],
      [W, 0],
      [W, H],
      [0, H],
    ],
  );
  const out = Buffer.alloc(size * size * 4);
  const src = page.data;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [u, v] = toPage(x + 0.5, y + 0.5);
      if (u < 0 || v < 0 || u >= W - 1 || v >= H - 1) continue;
      const x0 = Math.floor(u);
      const y0 = Math.floor(v);
      const fx = u - x0;
      const fy = v - y0;
      const i00 = (y0 * W + x0) * 3;
      const i10 = i00 + 3;
      const i01 = i00 + W * 3;
      const i11 = i01 + 3;
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const top = src[i00 + c] * (1 - fx) + src[i10 + c] * fx;
        const bottom = src[i01 + c] * (1 - fx) + src[i11 + c] * fx;
        out[o + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
      out[o + 3] = 255;
    }
  }
  return sharp(out, { raw: { width: size, height: size, channels: 4 } })
    .resize(OUT, OUT, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

function deskSvg(quad) {
  const pts = quad.map(([x, y]) => `${x},${y}`).join(' ');
  const shadow = quad.map(([x, y]) => `${x + 10},${y + 14}`).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${OUT}" height="${OUT}">
  <defs>
    <linearGradient id="desk" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#a08a72"/>
      <stop offset="1" stop-color="#7a6552"/>
    </linearGradient>
    <filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="12"/></filter>
  </defs>
  <rect width="${OUT}" height="${OUT}" fill="url(#desk)"/>
  <polygon points="${shadow}" fill="#2a1f16" fill-opacity=".45" filter="url(#soft)"/>
  <polygon points="${pts}" fill="#2a1f16" fill-opacity=".25"/>
</svg>`;
}

/** Uneven light: brighter at the top left, a soft fall-off towards the bottom right corner. */
function lightSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${OUT}" height="${OUT}">
  <defs>
    <radialGradient id="light" cx=".3" cy=".22" r=".95">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset=".55" stop-color="#f3f1ee"/>
      <stop offset="1" stop-color="#c9c4bd"/>
    </radialGradient>
  </defs>
  <rect width="${OUT}" height="${OUT}" fill="url(#light)"/>
</svg>`;
}

export async function makeSampleScan({ root }) {
  const page = await flatPage(root);
  // corners of the page in the photo: TL, TR, BR, BL (a slight tilt and turn)
  const quad = [
    [150, 40],
    [880, 58],
    [914, 990],
    [114, 974],
  ];
  const warped = await warpPage(page, quad);
  const lit = await sharp(Buffer.from(deskSvg(quad)))
    .composite([
      { input: warped },
      { input: Buffer.from(lightSvg()), blend: 'multiply' },
    ])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // sensor noise: a little luminance grain and less colour grain
  const rnd = random(7);
  const gauss = () => (rnd() + rnd() + rnd() + rnd() - 2) * 1.73;
  const px = lit.data;
  for (let i = 0; i < px.length; i += 3) {
    const l = gauss() * 3.2;
    for (let c = 0; c < 3; c++) {
      const v = px[i + c] + l + gauss() * 1.2;
      px[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return sharp(px, { raw: { width: OUT, height: OUT, channels: 3 } })
    .blur(0.6)
    .jpeg({ quality: 85, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

// Redraws every picture of the app under app/assets/images/.
//
//   node scripts/images/make-images.mjs
//
// - Each svg/NAME.svg is drawn at its own size in points and written as
//   NAME.png, NAME@2x.png and NAME@3x.png (React Native picks one by density).
// - The app icons (icon, adaptive-icon, favicon, splash-icon) are composed
//   from the logo mark in svg/logo_image.svg.
// - sampleScan.jpeg, the demo page, is a photo-like picture of a handwritten
//   note, made by sample-scan.mjs.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { makeSampleScan } from './sample-scan.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const svgDir = path.join(here, 'svg');
const outDir = path.join(root, 'app', 'assets', 'images');

const BLUE = '#036bee';
const SCALES = [1, 2, 3];

function svgSize(svg) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg);
  if (!w || !h) throw new Error('an SVG source needs width and height on its root element');
  return { width: Number(w[1]), height: Number(h[1]) };
}

/** Renders an SVG whose root carries width/height in points at `scale` pixels per point. */
async function renderSvg(svg, scale) {
  const { width, height } = svgSize(svg);
  const png = await sharp(Buffer.from(svg), { density: 72 * scale })
    .resize(Math.round(width * scale), Math.round(height * scale), { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
  return png;
}

async function drawIconSet() {
  const names = (await readdir(svgDir)).filter((f) => f.endsWith('.svg')).sort();
  const written = [];
  for (const file of names) {
    const name = file.slice(0, -4);
    const svg = await readFile(path.join(svgDir, file), 'utf8');
    for (const scale of SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const target = path.join(outDir, `${name}${suffix}.png`);
      await writeFile(target, await renderSvg(svg, scale));
      written.push(target);
    }
  }
  return written;
}

/** The logo mark's drawing, without its root element, in its 36-point box. */
async function logoMark() {
  const svg = await readFile(path.join(svgDir, 'logo_image.svg'), 'utf8');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return inner;
}

/**
 * An SVG of `size` pixels with the mark scaled so that its 36-point box spans
 * `markSize` pixels, centred; `background` is drawn beneath when given.
 */
function composeIcon(mark, size, markSize, background = '') {
  const k = markSize / 36;
  const offset = (size - markSize) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background}
  <g transform="translate(${offset} ${offset}) scale(${k})">${mark}</g>
</svg>`;
}

async function writeSvgPng(svg, target, { opaque = false } = {}) {
  let img = sharp(Buffer.from(svg));
  // store icons must carry no alpha channel
  if (opaque) img = img.flatten({ background: BLUE });
  await writeFile(target, await img.png({ compressionLevel: 9 }).toBuffer());
  return target;
}

async function drawAppIcons() {
  const mark = await logoMark();
  const blueSquare = (size, radius = 0) =>
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${BLUE}"/>`;
  // The store icon: full-bleed blue square (the platforms round the corners).
  // The mark's own box has a little air around the drawing, so it is drawn large.
  const icon = composeIcon(mark, 1024, 860, blueSquare(1024));
  // Android adaptive icon foreground: the launcher masks the layer to as little
  // as the inner 66 %, so the mark stays inside a circle of about 620 px.
  const adaptive = composeIcon(mark, 1024, 600);
  // Browser tab icon: the same blue tile, slightly rounded, at 48 px.
  const favicon = composeIcon(mark, 48, 42, blueSquare(48, 10));
  // Splash: the mark on its own, shown centred on the light background.
  const splash = composeIcon(mark, 512, 512);
  return [
    await writeSvgPng(icon, path.join(outDir, 'icon.png'), { opaque: true }),
    await writeSvgPng(adaptive, path.join(outDir, 'adaptive-icon.png')),
    await writeSvgPng(favicon, path.join(outDir, 'favicon.png')),
    await writeSvgPng(splash, path.join(outDir, 'splash-icon.png')),
  ];
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const files = [...(await drawIconSet()), ...(await drawAppIcons())];
  const sample = path.join(outDir, 'sampleScan.jpeg');
  await writeFile(sample, await makeSampleScan({ root }));
  files.push(sample);
  for (const f of files) {
    const meta = await sharp(f).metadata();
    console.log(`${path.relative(root, f)}  ${meta.width}x${meta.height}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

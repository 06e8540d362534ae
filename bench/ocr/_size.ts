/*
 * Measures how tall the recognised line boxes are once a page is scaled to the detector's input,
 * for four sets of bench pages. One reader goes through the sets in turn, and each set prints its
 * 10th percentile and median height. The models are released after the last set.
 */
import { loadOcrModels } from '../../server/src/recognition/ocrModels';
import { createPageReader } from '../../server/src/recognition/recognizePage';
import { asCameraShots, buildBenchPages, buildDigitPages } from './pages';
import sharp from 'sharp';
async function main() {
  const models = await loadOcrModels();
  const reader = await createPageReader(models, undefined);
  const std = await buildBenchPages(1, 'standard');
  const sets: Record<string, any[]> = { standard: std, hard: await buildBenchPages(1, 'hard'), digits: await buildDigitPages(3), small: await asCameraShots(std, 'small') };
  for (const [name, pages] of Object.entries(sets)) {
    const hs: number[] = []; let dims = '';
    for (const p of pages) {
      const meta = await sharp(Buffer.from(p.jpeg)).metadata();
      const r = await reader.read(Buffer.from(p.jpeg), { spelling: false });
      // A 1000 px side is enlarged by 1.6 to 1600, so the scale is 832 / 1600 = 0.52 and a 60 px
      // box counts as 31.2.
      const side = Math.max(meta.width!, meta.height!); const up = side < 1400 ? 1600 / side : 1;
      const scale = Math.min(1, 832 / (side * up));
      for (const l of r.lines) hs.push((l.bounds.height) * scale);
      dims = `${meta.width}x${meta.height}`;
    }
    hs.sort((a, b) => a - b);
    console.log(name, dims, 'line box height in detector px: p10', hs[Math.floor(hs.length * 0.1)]?.toFixed(1), 'median', hs[Math.floor(hs.length / 2)]?.toFixed(1), 'lines', hs.length);
  }
  await models.release();
}
void main();

/*
 * Checks the region finder of the text detector on small hand-drawn maps and on noisy random ones.
 * Drawn maps become probability arrays whose expected areas and outer pixels are written out by
 * hand. For the random maps a slow, plain flood fill gives the expected answer, so the run-joining
 * method is compared with one that shares none of its steps.
 */
import { seededRandom } from '../testing/handwriting';
import { mapRegions } from './detectText';

/** A map from rows of '#' (text, 0.9) and '.' (0.1). */
function map(...rows: string[]) {
  // Rows must be equally long: a longer one would spill into the next row's cells.
  const width = rows[0].length;
  const values = new Float32Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (values[y * width + x] = c === '#' ? 0.9 : 0.1)));
  return { values, width, height: rows.length };
}

const regionsOf = ({ values, width, height }: ReturnType<typeof map>, threshold = 0.3) => [
  ...mapRegions(values, width, height, threshold),
];

/** The same regions by walking every pixel's 8 neighbours from each region's first pixel. */
function floodFill(values: Float32Array, width: number, height: number, threshold: number) {
  const seen = new Uint8Array(width * height);
  const regions: { area: number; points: { x: number; y: number }[] }[] = [];
  for (let start = 0; start < values.length; start++) {
    if (seen[start] || values[start] <= threshold) continue;
    // Marked when pushed, not when popped, so a pixel reached from several neighbours is counted
    // in the area once.
    seen[start] = 1;
    const stack = [start];
    const rows = new Map<number, [number, number]>();
    let area = 0;
    while (stack.length) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      area++;
      const row = rows.get(y) ?? [x, x];
      rows.set(y, [Math.min(row[0], x), Math.max(row[1], x)]);
      for (let ny = y - 1; ny <= y + 1; ny++) {
        for (let nx = x - 1; nx <= x + 1; nx++) {
          const n = ny * width + nx;
          // The column test must come before the lookups: at nx = -1 the index n is the last pixel
          // of the row above.
          if (nx < 0 || ny < 0 || nx >= width || ny >= height || seen[n] || values[n] <= threshold) continue;
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    // The stack reaches rows in no fixed order, so they are sorted; a row with one pixel gives the
    // same point twice, as mapRegions does.
    const points = [...rows.entries()]
      .sort((a, b) => a[0] - b[0])
      .flatMap(([y, [left, right]]) => [
        { x: left, y },
        { x: right, y },
      ]);
    regions.push({ area, points });
  }
  return regions;
}

describe('mapRegions', () => {
  it('joins pixels that touch at a corner, and keeps apart those a pixel apart', () => {
    const regions = regionsOf(map('#...#.', '.#..#.', '..#...', '......', '.##.##'));
    expect(regions.map((r) => r.area)).toEqual([3, 2, 2, 2]);
    expect(regions[0].points).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 2, y: 2 },
    ]);
  });

  it('makes one region of arms that join further down, ordered by its first pixel, with the outer pixels of every row', () => {
    // the right arm begins on the first row, the left one after the small region on the left of row 1
    const regions = regionsOf(map('.........#', '##...#...#', '.....#####'));
    // 1 + 2 + 5 pixels: the gap between the arms on row 1 adds nothing to the area, though that
    // row's points span 5 to 9.
    expect(regions.map((r) => r.area)).toEqual([8, 2]);
    expect(regions[0].points).toEqual([
      { x: 9, y: 0 },
      { x: 9, y: 0 },
      { x: 5, y: 1 },
      { x: 9, y: 1 },
      { x: 5, y: 2 },
      { x: 9, y: 2 },
    ]);
    expect(regions[1].points).toEqual([
      { x: 0, y: 1 },
      { x: 1, y: 1 },
    ]);
  });

  it('finds no region on a map with nothing above the threshold (a value at it is not text)', () => {
    expect(regionsOf(map('...', '...'))).toEqual([]);
    const { values } = map('#');
    expect([...mapRegions(values, 1, 1, 0.9)]).toEqual([]);
  });

  it.each([0.1, 0.45, 0.6])('finds the regions a pixel-by-pixel walk finds on noisy maps (share of text %s)', (share) => {
    const random = seededRandom(Math.round(share * 1000));
    for (let trial = 0; trial < 20; trial++) {
      const width = 1 + Math.floor(random() * 40);
      const height = 1 + Math.floor(random() * 30);
      const values = Float32Array.from({ length: width * height }, () => (random() < share ? 0.3 + random() : random() * 0.3));
      // The order of regions is compared too: both sides list them by first pixel in reading
      // order.
      expect([...mapRegions(values, width, height, 0.3)]).toEqual(floodFill(values, width, height, 0.3));
    }
  });
});

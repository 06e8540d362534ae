// Detected text boxes are words or phrases; a page is read line by line. Boxes join a line when they
// share most of their height with it (after undoing the page's tilt), never by comparing top edges:
// tall cursive capitals and descenders move a box's top far more than its core.

export interface Point {
  x: number;
  y: number;
}

export interface Quad {
  /** Clockwise from the top left: top left, top right, bottom right, bottom left. */
  points: [Point, Point, Point, Point];
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TextLine<T extends Quad> {
  items: T[];
  /** Extent across the line's direction, in the tilt-corrected frame. */
  top: number;
  bottom: number;
  /** Axis-aligned bounds on the page of all the line's boxes. */
  bounds: Rect;
}

interface Placed<T> {
  item: T;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function median(values: number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The page's tilt in radians, from the direction of the wide boxes (positive: text runs down to the right). */
export function estimateSkew(quads: readonly Quad[]): number {
  const angles: number[] = [];
  for (const { points: [tl, tr, br, bl] } of quads) {
    const width = Math.hypot(tr.x - tl.x, tr.y - tl.y);
    const height = Math.hypot(bl.x - tl.x, bl.y - tl.y);
    if (width < height * 2) continue;
    angles.push(Math.atan2(tr.y - tl.y, tr.x - tl.x), Math.atan2(br.y - bl.y, br.x - bl.x));
  }
  const angle = median(angles);
  // Past this the boxes are more likely vertical writing or noise than a tilted page.
  return Math.abs(angle) > 0.35 ? 0 : angle;
}

export function quadBounds(quads: readonly Quad[], pageWidth: number, pageHeight: number): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const { points } of quads) {
    for (const p of points) {
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  const l = Math.max(0, Math.floor(left));
  const t = Math.max(0, Math.floor(top));
  const r = Math.min(pageWidth, Math.ceil(right));
  const b = Math.min(pageHeight, Math.ceil(bottom));
  return { left: l, top: t, width: Math.max(1, r - l), height: Math.max(1, b - t) };
}

/** Each box's extent in the frame that undoes the page's tilt (`skew`). */
function place<T extends Quad>(quads: readonly T[], skew: number): Placed<T>[] {
  const cos = Math.cos(-skew);
  const sin = Math.sin(-skew);
  return quads.map((item) => {
    let top = Infinity;
    let bottom = -Infinity;
    let left = Infinity;
    let right = -Infinity;
    for (const p of item.points) {
      const x = p.x * cos - p.y * sin;
      const y = p.x * sin + p.y * cos;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    return { item, top, bottom, left, right };
  });
}

/**
 * A band down the page clear of every box, this many box heights wide, parts columns (a word gap is
 * under one, even between the boxes of a line that the detector split) ...
 */
const GUTTER_HEIGHTS = 2;
/**
 * ... when every column it leaves is at least this many box heights wide and holds two lines or more:
 * text written in columns, such as two facing notebook pages in one photo. A narrow column (amounts
 * beside their items, check boxes, line numbers) belongs with the lines beside it, so a table or a list
 * with prices is still read row by row.
 */
const COLUMN_MIN_HEIGHTS = 8;

/**
 * The page's boxes in its columns, left to right (one column when the page is not written in columns).
 * Lines are read column by column: across the whole page, each line of one column would be joined to
 * the line beside it in the next.
 */
export function splitIntoColumns<T extends Quad>(quads: readonly T[]): T[][] {
  if (quads.length < 4) return [quads.slice()];
  const placed = place(quads, estimateSkew(quads)).sort((a, b) => a.left - b.left);
  const height = median(placed.map((p) => p.bottom - p.top));
  const columns: Placed<T>[][] = [[placed[0]]];
  let reach = placed[0].right;
  for (const box of placed.slice(1)) {
    if (box.left - reach >= GUTTER_HEIGHTS * height) columns.push([]);
    columns[columns.length - 1].push(box);
    reach = Math.max(reach, box.right);
  }
  const isText = (column: Placed<T>[]) => {
    const width = Math.max(...column.map((b) => b.right)) - Math.min(...column.map((b) => b.left));
    if (width < COLUMN_MIN_HEIGHTS * height) return false;
    // two lines or more: some box lies wholly below another
    const firstBottom = Math.min(...column.map((b) => b.bottom));
    return column.some((b) => b.top >= firstBottom);
  };
  if (columns.length < 2 || !columns.every(isText)) return [quads.slice()];
  return columns.map((column) => column.map((b) => b.item));
}

/** Groups boxes into lines, top to bottom, each line's boxes left to right. */
export function groupIntoLines<T extends Quad>(
  quads: readonly T[],
  pageWidth: number,
  pageHeight: number,
  minOverlap = 0.5,
): TextLine<T>[] {
  const placed = place(quads, estimateSkew(quads));
  placed.sort((a, b) => a.top + a.bottom - (b.top + b.bottom));

  const lines: { members: Placed<T>[]; top: number; bottom: number }[] = [];
  for (const box of placed) {
    const height = box.bottom - box.top;
    let best: (typeof lines)[number] | undefined;
    let bestShare = minOverlap;
    for (const line of lines) {
      const overlap = Math.min(box.bottom, line.bottom) - Math.max(box.top, line.top);
      if (overlap <= 0) continue;
      const share = overlap / Math.max(1, Math.min(height, line.bottom - line.top));
      // Two boxes stacked at the same place across the page belong to different lines.
      const stacked = line.members.some(
        (m) => Math.min(m.right, box.right) - Math.max(m.left, box.left) > 0.5 * Math.min(m.right - m.left, box.right - box.left),
      );
      if (!stacked && share > bestShare) {
        best = line;
        bestShare = share;
      }
    }
    if (best) {
      best.members.push(box);
      // The line's band is the median of its members' extents, so one tall box cannot stretch it.
      best.top = median(best.members.map((m) => m.top));
      best.bottom = median(best.members.map((m) => m.bottom));
    } else {
      lines.push({ members: [box], top: box.top, bottom: box.bottom });
    }
  }

  return lines
    .sort((a, b) => a.top + a.bottom - (b.top + b.bottom))
    .map((line) => {
      const members = [...line.members].sort((a, b) => a.left - b.left);
      const items = members.map((m) => m.item);
      return { items, top: line.top, bottom: line.bottom, bounds: quadBounds(items, pageWidth, pageHeight) };
    });
}

/**
 * Splits lines into blocks where the gap to the next line is clearly wider than the usual line gap
 * (an empty line or more on the page).
 */
export function splitIntoBlocks<T extends Quad>(lines: readonly TextLine<T>[]): TextLine<T>[][] {
  if (!lines.length) return [];
  const lineHeight = median(lines.map((l) => l.bottom - l.top));
  const gaps = lines.slice(1).map((l, i) => l.top - lines[i].bottom);
  const sortedGaps = [...gaps].sort((a, b) => a - b);
  // With few lines there is no telling the usual gap from the gap between blocks; assume ordinary
  // spacing (half a line between lines).
  const usualGap = sortedGaps.length >= 3 ? sortedGaps[Math.floor((sortedGaps.length - 1) / 4)] : 0.5 * lineHeight;
  const limit = Math.max(0.9 * lineHeight, usualGap + 0.7 * lineHeight);
  const blocks: TextLine<T>[][] = [[lines[0]]];
  gaps.forEach((gap, i) => {
    if (gap > limit) blocks.push([]);
    blocks[blocks.length - 1].push(lines[i + 1]);
  });
  return blocks;
}

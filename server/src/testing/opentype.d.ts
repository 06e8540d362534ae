// The part of opentype.js (which ships no types) that the page renderer uses.
declare module 'opentype.js' {
  // Merges with the const of the same name below, so one default export gives both the types
  // (opentype.Font) and the value (opentype.parse).
  namespace opentype {
    type PathCommand =
      | { type: 'M' | 'L'; x: number; y: number }
      | { type: 'Q'; x1: number; y1: number; x: number; y: number }
      | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
      | { type: 'Z' };
    interface Path {
      commands: PathCommand[];
    }
    interface Glyph {
      /**
       * In font units, not pixels: at size 50 with 1000 unitsPerEm, 600 becomes 30.
       */
      advanceWidth?: number;
      getPath(x: number, y: number, fontSize: number): Path;
    }
    interface Font {
      unitsPerEm: number;
      ascender: number;
      descender: number;
      stringToGlyphs(text: string): Glyph[];
      getAdvanceWidth(text: string, fontSize: number): number;
      /**
       * Also in font units, so handwrittenLine scales it like advanceWidth before adding the two.
       */
      getKerningValue(left: Glyph, right: Glyph): number;
    }
  }
  const opentype: {
    parse(buffer: ArrayBuffer): opentype.Font;
  };
  export default opentype;
}

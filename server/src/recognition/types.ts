/** One recognised line of a page: its text and a JPEG of that line cut from the page (Base64, no prefix). */
export interface LineItem {
  generatedText: string;
  data: string;
}

export interface PageResult {
  /** The page text: lines joined by line feeds, blocks separated by an empty line. */
  value: string;
  /** One item per recognised line, top to bottom. */
  subScans: LineItem[];
  /** The page text split into blocks; `value` is these joined by an empty line. */
  paragraphs: string[];
}

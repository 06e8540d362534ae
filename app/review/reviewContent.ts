/**
 * The review screen's working texts and what it composes from them. Both
 * views keep their own copy of each page: an edit in one never shows in the
 * other, and what is saved or exported comes from the view shown at the time.
 */
import type { ActiveScans, NoteExportStyle, PageRecord, SavedNote } from '@/core/store';

/** One page's editable texts. */
export type EditablePage = {
  /** The page's text in paragraph view. */
  paragraph: string;
  /** The page's text in line view, one entry per recognised line. */
  subScans: string[];
};

export type ComposedContent = { allText: string; allPages: string[] };

/** The pages of a conversion record, or none when it is empty. */
export function pagesOf(activeScans: ActiveScans | undefined): PageRecord[] {
  const pages = (activeScans as { pages?: unknown } | undefined)?.pages;
  return Array.isArray(pages) ? (pages as PageRecord[]) : [];
}

/** Absent means paragraph view; any other value than "PARAGRAPH" shows the lines. */
export function isParagraphMode(mode: NoteExportStyle | string | undefined): boolean {
  return mode === undefined || mode === 'PARAGRAPH';
}

/** Builds the working texts from the conversion's pages. */
export function resetAllPageContent(pages: readonly PageRecord[]): EditablePage[] {
  return pages.map((page) => ({
    paragraph: (page.paragraphs ?? []).map((text) => `${text} \n`).join(''),
    subScans: (page.subScans ?? []).map((line) => line.generatedText ?? ''),
  }));
}

/** The page texts and the whole text, for the view mode given. */
export function getAllUpdatedContent(
  editablePages: readonly EditablePage[],
  mode: NoteExportStyle | string | undefined,
): ComposedContent {
  if (isParagraphMode(mode)) {
    const allPages = editablePages.map((page) => page.paragraph);
    return { allPages, allText: allPages.map((text) => `${text}\n`).join('') };
  }
  const allPages = editablePages.map((page) => page.subScans.map((line) => `${line}\n`).join(''));
  return { allPages, allText: allPages.join('') };
}

/** A saved note's whole text: its edited text, else its pages each with a line feed, else nothing. */
export function noteText(note: SavedNote | undefined): string {
  if (!note) return '';
  if (typeof note.modifiedText === 'string' && note.modifiedText !== '') return note.modifiedText;
  if (Array.isArray(note.content)) return note.content.map((page) => `${page}\n`).join('');
  return '';
}

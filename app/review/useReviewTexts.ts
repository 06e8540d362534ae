import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { logger } from '@/core/logger';
import type { NoteExportStyle, PageRecord } from '@/core/store';

import {
  getAllUpdatedContent,
  isParagraphMode,
  resetAllPageContent,
  type ComposedContent,
  type EditablePage,
} from './reviewContent';

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const next = list.slice();
  next[index] = value;
  return next;
}

export type ReviewTexts = {
  pageIndex: number;
  editablePages: EditablePage[];
  /** The texts as they stand now, for the view mode as it is now (read at call time). */
  compose(): ComposedContent;
  /** How many pages the texts hold now. */
  pageCountNow(): number;
  updateParagraph(text: string): void;
  updateLine(text: string, lineIndex: number): void;
  prevButtonPressed(): void;
  nextButtonPressed(): void;
};

/**
 * The review screen's working texts and current page. A different page list
 * rebuilds the texts (dropping the edits made so far) and goes back to the
 * first page. The handlers are stable and read the state at call time, so a
 * button installed once always acts on the texts as they stand.
 */
export function useReviewTexts(pages: readonly PageRecord[], mode: NoteExportStyle | undefined): ReviewTexts {
  const [pageIndex, setPageIndex] = useState(0);
  const [editablePages, setEditablePages] = useState<EditablePage[]>(() => resetAllPageContent(pages));
  const [builtFrom, setBuiltFrom] = useState(pages);
  if (builtFrom !== pages) {
    setBuiltFrom(pages);
    setEditablePages(resetAllPageContent(pages));
    setPageIndex(0);
  }

  const latest = useRef({ editablePages, mode, pageIndex, pageCount: pages.length });
  latest.current = { editablePages, mode, pageIndex, pageCount: pages.length };

  const compose = useCallback(() => {
    const { editablePages: texts, mode: current } = latest.current;
    if (isParagraphMode(current)) logger.debug('paragraph mode');
    return getAllUpdatedContent(texts, current);
  }, []);

  const pageCountNow = useCallback(() => latest.current.editablePages.length, []);

  const updateParagraph = useCallback((text: string) => {
    const at = latest.current.pageIndex;
    setEditablePages((current) => (current[at] ? replaceAt(current, at, { ...current[at], paragraph: text }) : current));
  }, []);

  const updateLine = useCallback((text: string, lineIndex: number) => {
    const at = latest.current.pageIndex;
    setEditablePages((current) => {
      const page = current[at];
      if (!page) return current;
      return replaceAt(current, at, { ...page, subScans: replaceAt(page.subScans, lineIndex, text) });
    });
  }, []);

  const prevButtonPressed = useCallback(() => {
    setPageIndex((index) => (index >= 1 ? index - 1 : index));
    Keyboard.dismiss();
  }, []);

  const nextButtonPressed = useCallback(() => {
    const count = latest.current.pageCount;
    setPageIndex((index) => (index < count - 1 ? index + 1 : index));
    Keyboard.dismiss();
  }, []);

  return { pageIndex, editablePages, compose, pageCountNow, updateParagraph, updateLine, prevButtonPressed, nextButtonPressed };
}

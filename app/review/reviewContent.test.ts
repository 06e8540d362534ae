/*
 * These tables pin down how page records turn into editable texts, how those texts are composed
 * for the two views, and which text a saved note yields. Most expectations run through both steps,
 * so a change in how the working texts are built also shows up in the composed results. The
 * expected strings spell out each trailing space and line feed, because that spacing is part of
 * the result.
 */
import type { PageRecord } from '@/core/store';

import { getAllUpdatedContent, noteText, resetAllPageContent } from './reviewContent';

/**
 * The given fields are spread last and win over the defaults. Paragraphs and subScans have no
 * default, so a case for their absence just leaves them out.
 */
function page(fields: Partial<PageRecord>): PageRecord {
  return { uri: 'file://p.jpeg', content: 'AAAA', name: 'p', width: 10, height: 10, scanIndex: 0, ...fields };
}

/**
 * Without an argument the key is left out altogether, rather than being present with the value
 * undefined.
 */
const line = (generatedText?: string) => ({ data: 'BBBB', ...(generatedText === undefined ? {} : { generatedText }) });

// Two pages recognised as A and B, A with the lines A1 and A2, B with the line B1.
const twoPages = [
  page({ paragraphs: ['A'], subScans: [line('A1'), line('A2')] }),
  page({ paragraphs: ['B'], subScans: [line('B1')], scanIndex: 1 }),
];

describe('resetAllPageContent', () => {
  it.each([
    ['the two-page example', twoPages, [{ paragraph: 'A \n', subScans: ['A1', 'A2'] }, { paragraph: 'B \n', subScans: ['B1'] }]],
    ['several paragraphs, each with a space and a line feed', [page({ paragraphs: ['X', 'Y'] })], [{ paragraph: 'X \nY \n', subScans: [] }]],
    ['absent paragraphs', [page({ subScans: [line('L')] })], [{ paragraph: '', subScans: ['L'] }]],
    ['absent subScans', [page({ paragraphs: ['P'] })], [{ paragraph: 'P \n', subScans: [] }]],
    ['absent generatedText', [page({ paragraphs: ['P'], subScans: [line('one'), line(), line('three')] })], [{ paragraph: 'P \n', subScans: ['one', '', 'three'] }]],
    ['no pages', [], []],
  ])('%s', (_name, pages, expected) => {
    expect(resetAllPageContent(pages)).toEqual(expected);
  });
});

describe('getAllUpdatedContent', () => {
  // Built once and shared by the four view cases, since composing only reads the texts.
  const texts = resetAllPageContent(twoPages);
  it.each([
    ['paragraph view', 'PARAGRAPH', ['A \n', 'B \n'], 'A \n\nB \n\n'],
    ['an absent mode is paragraph view', undefined, ['A \n', 'B \n'], 'A \n\nB \n\n'],
    ['line view', 'LINE', ['A1\nA2\n', 'B1\n'], 'A1\nA2\nB1\n'],
    ['any other mode is line view', 'SOMETHING', ['A1\nA2\n', 'B1\n'], 'A1\nA2\nB1\n'],
  ])('%s', (_name, mode, allPages, allText) => {
    // Paragraph view adds a line feed per page only in allText: 'A \n' stays as it is in allPages
    // but becomes 'A \n\n' in the whole text. Line view ends each line inside the page text, so
    // allText is a plain join.
    expect(getAllUpdatedContent(texts, mode)).toEqual({ allPages, allText });
  });

  it.each([
    ['absent subScans give an empty line-view page', [page({ paragraphs: ['P'] })], 'LINE', { allPages: [''], allText: '' }],
    ['absent paragraphs give an empty paragraph page', [page({})], 'PARAGRAPH', { allPages: [''], allText: '\n' }],
    ['no pages compose nothing', [], 'PARAGRAPH', { allPages: [], allText: '' }],
  ])('%s', (_name, pages, mode, expected) => {
    // An empty page still adds its one line feed in paragraph view, giving '\n', while a page
    // without lines adds nothing in line view.
    expect(getAllUpdatedContent(resetAllPageContent(pages), mode)).toEqual(expected);
  });
});

describe("a saved note's text", () => {
  it.each([
    ['the edited text first', { modifiedText: 'edited', content: ['a', 'b'] }, 'edited'],
    ['an empty edited text falls back to the pages', { modifiedText: '', content: ['a', 'b'] }, 'a\nb\n'],
    ['pages, each with a line feed', { content: ['A \n', 'B \n'] }, 'A \n\nB \n\n'],
    ['a recovered note without pages', { modifiedText: '', id: 'legacy-1' }, ''],
    ['no note at all', undefined, ''],
  ])('%s', (_name, note, expected) => {
    expect(noteText(note)).toBe(expected);
  });
});

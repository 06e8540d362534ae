/*
 * Drives the review screen, the saved-texts list and the saved-text detail through the app's
 * frame, on a store seeded for each test. Alerts, action sheets and sharing are replaced by
 * recorders: a test reads what was asked for and answers by calling the recorded callback. The
 * open helpers wait until the frame has settled, after which a test presses, edits and compares
 * both the drawn texts and the store. The cases run on web and native alike, with small readers
 * hiding how each platform exposes values and labels.
 */
import { Keyboard } from 'react-native';

import { setLogSink } from '@/core/logger';

import { setActiveScans, NOTES_STATES, type ConversionRecord, type RootState, type SavedNote } from '@/core/store';
import type { ActionSheetRequest } from '@/platform/actionSheet';
import type { AlertButton } from '@/platform/alerts';
import { addListener } from '@/platform/events';
import type { ShareFileOptions, ShareTextOptions } from '@/platform/share';
import { FrameStack, renderWithApp } from '@/scanning/__tests__/harness';
import { act, changeText, isWebPreset, press, screen, textOf, waitFor } from 'jest/testing';

import { ADD_FROM_SAVED_DELAY_MS } from '../SavedTextsComponent';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets a factory
 * refer to an outer variable only if its name starts that way. The array is touched when an alert
 * is shown, not when the factory runs, so it is initialised by then.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('@/platform/alerts', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));
const mockSheets: { request: ActionSheetRequest; onSelect: (index: number) => void }[] = [];
// The callback is stored and not called, so a sheet stays open until the test picks an index
// itself.
jest.mock('@/platform/actionSheet', () => ({
  showActionSheet: (request: ActionSheetRequest, onSelect: (index: number) => void) =>
    mockSheets.push({ request, onSelect }),
}));
const mockShared: (ShareTextOptions | ShareFileOptions)[] = [];
jest.mock('@/platform/share', () => {
  // Sharing succeeds at once in these tests, so an export runs through to its entry in the store.
  // The comma expressions below record the options and then give `done`; without it they would
  // resolve to the array's new length.
  const done = { kind: 'completed', success: true, message: '' };
  return {
    share: {
      shareText: async (o: ShareTextOptions) => (mockShared.push(o), done),
      shareFile: async (o: ShareFileOptions) => (mockShared.push(o), done),
    },
  };
});

// Transitions run on fake timers, which waitFor advances inside act: no update lands outside it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // Emptied in place, because the mock factories hold on to these same arrays. A leftover entry
  // would also mislead `chooseText`, which takes the last sheet or alert as the one just opened.
  mockAlerts.length = 0;
  mockSheets.length = 0;
  mockShared.length = 0;
});

/**
 * An undefined `paragraph` or `lines` leaves its key out altogether, while an empty `lines` gives
 * an empty `subScans`. An undefined entry within `lines` is a line item without text: `['one',
 * undefined]` makes two items, and only the first has `generatedText`.
 */
function page(index: number, paragraph: string | undefined, lines: (string | undefined)[] | undefined) {
  return {
    uri: `file://p${index}.jpeg`,
    content: '/9j/AAAA',
    name: `Library Image #${index + 1}.jpeg`,
    width: 1200,
    height: 1600,
    scanIndex: index,
    ...(paragraph === undefined ? {} : { paragraphs: [paragraph] }),
    ...(lines === undefined ? {} : { subScans: lines.map((text) => ({ data: 'BBBB', ...(text === undefined ? {} : { generatedText: text }) })) }),
  };
}

/**
 * The ids are the same for every conversion made here; the save and export checks look for
 * `scan-1`.
 */
function conversion(...pages: ReturnType<typeof page>[]): ConversionRecord {
  return { sessionId: 's1', scanId: 'scan-1', pages };
}

/**
 * The paragraph texts differ from the line texts, and the pages differ in their number of lines,
 * so an expected value shows which view and which page it came from.
 */
const twoPages = conversion(page(0, 'A', ['A1', 'A2']), page(1, 'B', ['B1']));

/** The main frame opened on a stored conversion, which brings up the review screen. */
async function openReview(activeScans: ConversionRecord, application: Partial<RootState['application']> = {}) {
  // `application` is spread last and replaces whole keys: passing `notes` here would also drop the
  // `activeState` that leads to the review screen.
  const drawn = renderWithApp(<FrameStack />, {
    application: { activeScans, notes: { activeState: NOTES_STATES.EXPORT }, ...application },
  });
  await waitFor(() => expect(screen.getByTestId('notes-export')).toBeTruthy());
  // The footer button is shared between screens and changes its label, so the tests wait for
  // "Export" before they press it.
  await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Export'));
  return drawn;
}

/**
 * On web the live DOM value is read, on native the `value` prop, where a missing prop counts as
 * empty text.
 */
function valueOf(element: unknown): string {
  if (isWebPreset) return (element as HTMLInputElement).value;
  return (element as { props: { value?: string } }).props.value ?? '';
}

function labelOf(element: unknown): string | null {
  if (isWebPreset) return (element as Element).getAttribute('aria-label');
  return (element as { props: { accessibilityLabel?: string } }).props.accessibilityLabel ?? null;
}

/** Picks "Text" in the format choice: the action sheet on iOS, the dialog elsewhere. */
function chooseText() {
  // A recorded sheet means the iOS path. With none, the last alert is taken to be the format
  // dialog, so no other alert may come between pressing Export and this call.
  const sheet = mockSheets[mockSheets.length - 1];
  if (sheet) {
    expect(sheet.request.options[0]).toBe('Text');
    act(() => sheet.onSelect(0));
    return;
  }
  const alert = mockAlerts[mockAlerts.length - 1];
  act(() => alert.buttons?.find((b) => b.text === 'Text')?.onPress?.());
}

/** Lets the export's awaited steps finish. */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('the review screen', () => {
  it('opens a one-page conversion in paragraph view without a paging bar', async () => {
    await openReview(conversion(page(0, 'X', ['X'])));
    expect(screen.queryByTestId('review-paging')).toBeNull();
    // The page text X is shown with a space and a line break after it, which is why unedited
    // paragraph texts here end in ` \n`.
    expect(valueOf(screen.getByTestId('review-text'))).toBe('X \n');
    expect(screen.getByLabelText('scanned handwriting page')).toBeTruthy();
    expect(screen.queryAllByTestId('review-line')).toHaveLength(0);
  });

  it('pages through two pages; a blocked arrow keeps the page but still closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openReview(twoPages);
    const indicator = () => textOf(screen.getByTestId('review-page'));
    expect(indicator()).toBe('Page 1/2');
    expect(labelOf(screen.getByTestId('review-prev'))).toBe('no previous page');
    expect(labelOf(screen.getByTestId('review-next'))).toBe('next page');

    // The arrow's label says there is no previous page, yet it still takes the press: the page
    // stays and the keyboard closes.
    press(screen.getByTestId('review-prev'));
    expect(indicator()).toBe('Page 1/2');
    expect(dismiss).toHaveBeenCalledTimes(1);

    press(screen.getByTestId('review-next'));
    await waitFor(() => expect(indicator()).toBe('Page 2/2'));
    expect(valueOf(screen.getByTestId('review-text'))).toBe('B \n');
    expect(labelOf(screen.getByTestId('review-next'))).toBe('no next page');
    press(screen.getByTestId('review-next'));
    expect(indicator()).toBe('Page 2/2');
    // One call for each of the three presses: blocked back, the step to page 2, blocked forward.
    expect(dismiss).toHaveBeenCalledTimes(3);
    dismiss.mockRestore();
  });

  it('keeps the two views apart: a paragraph edit is not in what line view saves, and shows again after', async () => {
    const { store } = await openReview(twoPages);
    changeText(screen.getByTestId('review-text'), 'A edited');
    press(screen.getByTestId('review-mode-line'));
    await waitFor(() => expect(screen.getAllByTestId('review-line')).toHaveLength(2));
    // Switching the view also stores it as the default export style, not just as state of the
    // screen.
    expect(store.getState().application.defaultNotesExportStyle).toBe('LINE');
    expect(screen.getAllByTestId('review-line').map(valueOf)).toEqual(['A1', 'A2']);

    changeText(screen.getAllByTestId('review-line')[1], 'A2 fixed');
    press(screen.getByTestId('review-save'));
    const saved = store.getState().application.notes?.saved ?? [];
    // Save takes the view that is showing. Each line gets a line break, so `A1` and `A2 fixed`
    // become `A1\nA2 fixed\n`; page 2 is saved too although it was never opened, and `A edited` is
    // absent.
    expect(saved).toEqual([{ content: ['A1\nA2 fixed\n', 'B1\n'], scanId: 'scan-1', date: expect.any(String) }]);
    expect(mockAlerts).toEqual([
      { title: 'Notes saved', message: 'Your notes have been saved successfully', buttons: [{ text: 'OK' }] },
    ]);

    press(screen.getByTestId('review-mode-paragraph'));
    // The paragraph edit outlived both the switch to line view and the save made there.
    await waitFor(() => expect(valueOf(screen.getByTestId('review-text'))).toBe('A edited'));
    expect(store.getState().application.defaultNotesExportStyle).toBe('PARAGRAPH');
  });

  it('appends a note at every Save and asks for the review prompt each time', async () => {
    const asked: number[] = [];
    // Subscribed before the first Save and removed before the checks, so it counts just the
    // prompts these two presses ask for.
    const listener = addListener('AskReviewFired', () => asked.push(Date.now()));
    const { store } = await openReview(conversion(page(0, 'X', undefined)));
    press(screen.getByTestId('review-save'));
    // `Date` stands still under fake timers. Without these 5 ms both saves would carry the same
    // time and the comparison of dates below would fail.
    act(() => jest.advanceTimersByTime(5));
    press(screen.getByTestId('review-save'));
    listener.remove();
    const saved = store.getState().application.notes?.saved ?? [];
    // Two equal saves give two entries with the same `scanId`: saving appends and does not replace
    // by id.
    expect(saved.map((n) => [n.content, n.scanId])).toEqual([
      [['X \n'], 'scan-1'],
      [['X \n'], 'scan-1'],
    ]);
    expect(saved[0].date).not.toBe(saved[1].date);
    expect(asked).toHaveLength(2);
  });

  it('opens in the stored line view; a page without line items has no rows', async () => {
    await openReview(conversion(page(0, 'P', ['one', undefined]), page(1, 'Q', undefined)), {
      defaultNotesExportStyle: 'LINE',
    });
    // The line item without text keeps its row and shows empty, so rows still match line items one
    // to one.
    expect(screen.getAllByTestId('review-line').map(valueOf)).toEqual(['one', '']);
    press(screen.getByTestId('review-next'));
    // Page 2 has no `subScans` key at all, which must give no rows and not an error.
    await waitFor(() => expect(screen.queryAllByTestId('review-line')).toHaveLength(0));
  });

  it('exports the texts as they stand when Export is pressed, right after an edit', async () => {
    const { store } = await openReview(twoPages);
    changeText(screen.getByTestId('review-text'), 'A corrected');
    press(screen.getByTestId('footer-action'));
    chooseText();
    await flush();
    // Each page's text is followed by one line break: `A corrected` gives `A corrected\n`, and the
    // untouched `B \n` gives `B \n\n`. The edit is there although nothing was saved.
    expect(mockShared).toEqual([expect.objectContaining({ message: 'A corrected\nB \n\n', subject: 'Quillory Export' })]);
    expect(store.getState().profile?.exports?.['scan-1']).toMatchObject({ pageCount: 2, service: 'NOTES' });
    // Exporting writes to the export log only and does not save the note as a side effect.
    expect(store.getState().application.notes?.saved).toBeUndefined();
  });

  it('a new conversion replaces the texts being edited', async () => {
    const { store } = await openReview(twoPages);
    changeText(screen.getByTestId('review-text'), 'A edited');
    act(() => {
      // The new conversion has the same `sessionId` and `scanId` as the old one, so the texts must
      // follow the record itself; comparing ids would leave the edit on screen.
      store.dispatch(setActiveScans(conversion(page(0, 'Z', []))));
    });
    await waitFor(() => expect(valueOf(screen.getByTestId('review-text'))).toBe('Z \n'));
  });
});

/**
 * Three shapes of saved note: page texts only, an edited text with a scan id, and an edited text
 * with its own `id` but neither pages nor a scan id. Tests pick them by position, so their order
 * matters.
 */
const notes: SavedNote[] = [
  { content: ['First page text \n', 'second page \n'], scanId: 'scan-a', date: '2026-03-01T10:00:00.000Z' },
  { modifiedText: 'A note much longer than forty characters, cut in the list', scanId: 'scan-b', date: '2026-03-02T10:00:00.000Z' },
  { modifiedText: 'Recovered from an old version', id: 'legacy-7', date: '2026-03-03T10:00:00.000Z' },
];

/**
 * `activeScans` is empty by default, so no review is in progress; a test can pass its own through
 * `application`. The footer has to be drawn before its saved-texts button can be pressed, and the
 * "Add Scans" label shows that the footer now belongs to the list.
 */
async function openSaved(saved: SavedNote[] | undefined, application: Partial<RootState['application']> = {}) {
  const drawn = renderWithApp(<FrameStack />, { application: { activeScans: {}, notes: { saved }, ...application } });
  await waitFor(() => expect(screen.getByTestId('footer-action')).toBeTruthy());
  press(screen.getByTestId('footer-saved'));
  await waitFor(() => expect(screen.getByTestId('saved-texts')).toBeTruthy());
  await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Add Scans'));
  return drawn;
}

/**
 * Queries afresh at each call and gives an empty array when there are no rows, so it can be used
 * inside `waitFor`.
 */
const headlines = () => screen.queryAllByTestId('saved-headline').map(textOf);

describe('the saved-texts list', () => {
  it('shows each note by its first 40 characters, oldest first', async () => {
    await openSaved(notes);
    // The first note joins its pages, each with a line break added, to 32 characters and is shown
    // whole. The second is cut right after its 40th character, just before the comma.
    expect(headlines()).toEqual([
      'First page text \n\nsecond page \n\n',
      'A note much longer than forty characters',
      'Recovered from an old version',
    ]);
  });

  it('says so when nothing is saved, also when the list is absent', async () => {
    await openSaved(undefined);
    expect(textOf(screen.getByTestId('saved-empty'))).toBe('No saved texts yet');
    expect(screen.queryAllByTestId('saved-row')).toHaveLength(0);
  });

  it('removing the first of three keeps the others in order, and opening one finds the right note', async () => {
    const { store } = await openSaved(notes);
    press(screen.getAllByTestId('saved-remove')[0]);
    await waitFor(() => expect(headlines()).toHaveLength(2));
    expect(store.getState().application.notes?.saved).toEqual(notes.slice(1));
    // After the removal, row 1 is the note that was at index 2. A row still tied to its old
    // position would open the second note instead.
    press(screen.getAllByTestId('saved-row')[1]);
    await waitFor(() => expect(valueOf(screen.getByTestId('saved-text'))).toBe('Recovered from an old version'));
  });

  it('"Add Scans" discards a review in progress and opens the source choice half a second later', async () => {
    const { store } = await openSaved(notes, { activeScans: twoPages });
    // Both recorders are counted together, because the source choice may come as a sheet or as an
    // alert depending on the platform.
    const before = mockAlerts.length + mockSheets.length;
    press(screen.getByTestId('footer-action'));
    await waitFor(() => expect(screen.getByTestId('add-files')).toBeTruthy());
    expect(store.getState().application.activeScans).toEqual({});
    expect(store.getState().application.notes?.activeState).toBe(NOTES_STATES.ADD_FILES);
    // The first step stops 50 ms short of the delay and must open nothing; the second takes the
    // clock 50 ms beyond it, and exactly one choice must have opened.
    act(() => jest.advanceTimersByTime(ADD_FROM_SAVED_DELAY_MS - 50));
    expect(mockAlerts.length + mockSheets.length).toBe(before);
    act(() => jest.advanceTimersByTime(100));
    expect(mockAlerts.length + mockSheets.length).toBe(before + 1);
  });
});

describe('the saved-text detail', () => {
  it('opens a two-page note as its page texts; Done stores the edit with a new time, in place', async () => {
    const { store } = await openSaved(notes);
    press(screen.getAllByTestId('saved-row')[0]);
    await waitFor(() => expect(valueOf(screen.getByTestId('saved-text'))).toBe('First page text \n\nsecond page \n\n'));
    changeText(screen.getByTestId('saved-text'), 'Rewritten');
    press(screen.getByTestId('saved-done'));
    await waitFor(() => expect(headlines()[0]).toBe('Rewritten'));
    const [first, ...rest] = store.getState().application.notes?.saved ?? [];
    // The edit goes into `modifiedText` while `content` keeps the original page texts, which the
    // emptied-note case below falls back on.
    expect(first).toEqual({ ...notes[0], modifiedText: 'Rewritten', date: expect.any(String) });
    expect(Date.parse(first.date!)).toBeGreaterThan(Date.parse(notes[0].date!));
    expect(rest).toEqual(notes.slice(1));
    expect(screen.queryAllByTestId('saved-row')).toHaveLength(3);
  });

  it.each([
    ['a note with pages shows them again', 0, 'First page text \n\nsecond page \n\n'],
    ['a recovered note without pages shows empty', 2, ''],
  ])('emptied and Done: %s', async (_name, index, shown) => {
    const { store } = await openSaved(notes);
    press(screen.getAllByTestId('saved-row')[index]);
    // The text has to be loaded before it is emptied; otherwise the change could be made on a
    // field that was still blank.
    await waitFor(() => expect(valueOf(screen.getByTestId('saved-text'))).not.toBe(''));
    changeText(screen.getByTestId('saved-text'), '');
    press(screen.getByTestId('saved-done'));
    await waitFor(() => expect(screen.getByTestId('saved-texts')).toBeTruthy());
    // Emptying is stored as an empty string. On reopening, the detail treats that as no edit and
    // shows the page texts, or nothing if the note has no pages.
    expect(store.getState().application.notes?.saved?.[index].modifiedText).toBe('');
    press(screen.getAllByTestId('saved-row')[index]);
    await waitFor(() => expect(valueOf(screen.getByTestId('saved-text'))).toBe(shown));
  });

  it.each([
    ['a note from a conversion', 0, 'scan-a', 2],
    ['a recovered note, by its id', 2, 'legacy-7', 0],
  ])('exports the unsaved edit as one page: %s', async (_name, index, id, pageCount) => {
    const { store } = await openSaved(notes);
    press(screen.getAllByTestId('saved-row')[index]);
    await waitFor(() => expect(valueOf(screen.getByTestId('saved-text'))).not.toBe(''));
    await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Export'));
    changeText(screen.getByTestId('saved-text'), 'Edited, not saved');
    press(screen.getByTestId('footer-action'));
    chooseText();
    await flush();
    // The edit is shared exactly as typed, without the line break that the review screen's export
    // adds after each page.
    expect(mockShared).toEqual([expect.objectContaining({ message: 'Edited, not saved' })]);
    // The log entry is keyed by the scan id, or by the note's own `id` if it has none. `pageCount`
    // follows the stored pages, 2 or 0, although the shared text is a single piece.
    expect(store.getState().profile?.exports?.[id]).toMatchObject({ id, pageCount, service: 'SAVED_NOTES' });
    expect(store.getState().application.notes?.saved).toEqual(notes);
  });
});


describe('usage events', () => {
  /** The names of the usage events logged from now on, in order. */
  function captureEvents(): string[] {
    // The array is returned at once and keeps filling as the sink receives events, so call this
    // before opening a screen or its first View event is missed.
    const names: string[] = [];
    setLogSink((_level, args) => {
      if (args[0] === 'Event: ') names.push(args[1] as string);
    });
    return names;
  }
  // Drops events logged by other parts of the frame, so the exact comparisons below depend on
  // these screens alone.
  const ours = (names: string[]) => names.filter((n) => /NotesExport|SaveNotes|ExportPressed|SavedText|SavedExport|SaveText/.test(n));

  it('the review screen: created once, Save, Export', async () => {
    const names = captureEvents();
    await openReview(twoPages);
    press(screen.getByTestId('review-save'));
    press(screen.getByTestId('footer-action'));
    // The View event appears once, although Save changes the store while the screen is showing.
    expect(ours(names)).toEqual(['View_NotesExport', 'Action_SaveNotes', 'Action_ExportPressed']);
  });

  it('the list and the detail: created, Done, Export, remove, Add Scans', async () => {
    const names = captureEvents();
    await openSaved(notes);
    press(screen.getAllByTestId('saved-row')[0]);
    await waitFor(() => expect(screen.getByTestId('saved-done')).toBeTruthy());
    await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Export'));
    press(screen.getByTestId('footer-action'));
    press(screen.getByTestId('saved-done'));
    await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Add Scans'));
    press(screen.getAllByTestId('saved-remove')[0]);
    press(screen.getByTestId('footer-action'));
    // Going back to the list with Done logs the save but no second `View_SavedTexts`.
    expect(ours(names)).toEqual([
      'View_SavedTexts',
      'View_SavedExport',
      'Action_ExportPressed',
      'Action_SaveText',
      'Action_RemoveSavedText',
      'Action_AddSavedText',
    ]);
  });
});

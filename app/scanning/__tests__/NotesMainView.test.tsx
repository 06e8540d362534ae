/*
 * Draws the notes frame with a store and a root stack, and checks how the store's state decides
 * what is shown. A stored conversion leads to the review screen and an empty one to the add-scans
 * screen. Tests then dispatch to the store, call the controller kept in it or press the footer,
 * and read both the screen and the store afterwards. Screens change over several steps, so checks
 * wait for the first sign of the new screen, with waitFor moving the fake clock along.
 */
import { setLogSink } from '@/core/logger';
import { loadScreens } from '@/core/navigation/screens';
import { NOTES_STATES, setActiveScans, setNotesState, type ActiveScreenName, type RootState } from '@/core/store';
import { addListener } from '@/platform/events';
import { act, press, screen, styleOf, textOf, waitFor } from 'jest/testing';

import { activeScreens } from '../NotesMainView';
import { ACTIVATION_CHECK_DELAY_MS } from '../useActivationCheck';
import { childCount, FrameStack, imageFile, isSelected, renderWithApp, setWindowWidth } from './harness';

// As in the app once its first screen is drawn, the other screens' code is there (web: fetched).
beforeAll(loadScreens);
// Transitions run on fake timers, which waitFor advances inside act: no update lands outside it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const conversion = {
  sessionId: 's1',
  scanId: 'scan-1',
  pages: [{ uri: 'file://a.jpeg', content: 'AAAA', name: 'Library Image #1.jpeg', width: 10, height: 10, scanIndex: 0, paragraphs: ['First page'] }],
};

function openFrame(state: Partial<RootState> = {}) {
  const drawn = renderWithApp(<FrameStack />, state);
  return drawn;
}

/**
 * Waits for the add-scans screen's text on the action button. It suits only frames that open
 * there: with a stored conversion the button reads "Export" and this would time out.
 */
async function frameReady() {
  await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Add Scans'));
}

describe('the notes home on opening', () => {
  it.each([
    ['"export"', { activeState: NOTES_STATES.EXPORT }],
    ['absent', {}],
    ['unknown', { activeState: 'review' as never }],
  ])('shows the add-scans screen when no conversion is stored and the state is %s', async (_name, notes) => {
    const { store } = openFrame({ application: { notes, activeScans: {} } });
    await frameReady();
    expect(screen.getByTestId('add-files')).toBeTruthy();
    expect(screen.queryByTestId('notes-export')).toBeNull();
    // The store is corrected along with the screen: an absent state or the unknown 'review' ends
    // as ADD_FILES.
    expect(store.getState().application.notes?.activeState).toBe(NOTES_STATES.ADD_FILES);
    expect(childCount(screen.getByTestId('header-right-slot'))).toBe(0);
  });

  // A restart must not lose a conversion that was never saved.
  it.each([
    ['"export"', { activeState: NOTES_STATES.EXPORT }],
    ['"add_files"', { activeState: NOTES_STATES.ADD_FILES }],
    ['absent', {}],
  ])('reopens a stored conversion on the review screen when the state is %s', async (_name, notes) => {
    // The stored scans outweigh the stored state, so even "add_files" opens the review screen.
    const { store } = openFrame({ application: { notes, activeScans: conversion } });
    await waitFor(() => expect(screen.getByTestId('notes-export')).toBeTruthy());
    expect(screen.queryByTestId('add-files')).toBeNull();
    expect(store.getState().application.notes?.activeState).toBe(NOTES_STATES.EXPORT);
    // Opening must leave the conversion as it was stored.
    expect(store.getState().application.activeScans).toEqual(conversion);
    await waitFor(() => expect(textOf(screen.getByTestId('footer-action'))).toContain('Export'));
  });

  it('switches to the review screen when the state turns "export", with an empty right header element', async () => {
    const { store } = openFrame();
    await frameReady();
    // The scans go in first, so the store does not hold the "export" state without a conversion.
    act(() => {
      store.dispatch(setActiveScans(conversion));
      store.dispatch(setNotesState(NOTES_STATES.EXPORT));
    });
    await waitFor(() => expect(screen.getByTestId('notes-export')).toBeTruthy());
    expect(screen.queryByTestId('add-files')).toBeNull();
    expect(textOf(screen.getByTestId('footer-action'))).toContain('Export');
    expect(childCount(screen.getByTestId('header-right-slot'))).toBe(1);
    // On the review screen neither footer place is marked.
    expect(isSelected(screen.getByTestId('footer-home'))).toBe(false);
    expect(isSelected(screen.getByTestId('footer-saved'))).toBe(false);
  });
});

describe('the footer', () => {
  // The second column is the footer place to be marked. The name 'home' marks nothing; it is
  // 'add_files' that marks Home.
  it.each<[ActiveScreenName, 'home' | 'saved' | null]>([
    ['home', null],
    ['add_files', 'home'],
    ['NotesExport', null],
    ['MySavedText', 'saved'],
    ['savedExport', null],
  ])('marks the right place for the active screen "%s"', async (name, marked) => {
    const { store } = openFrame();
    await frameReady();
    act(() => store.getState().application.mainController?.setActiveScreen?.(name));
    const home = screen.getByTestId('footer-home');
    const saved = screen.getByTestId('footer-saved');
    expect(isSelected(home)).toBe(marked === 'home');
    expect(isSelected(saved)).toBe(marked === 'saved');
    const homeIcon = imageFile(screen.getByTestId('footer-home-icon'));
    const savedIcon = imageFile(screen.getByTestId('footer-saved-icon'));
    // On the web imageFile gives undefined, so the file names are compared on native presets only.
    if (homeIcon !== undefined) {
      expect(homeIcon).toBe(marked === 'home' ? 'main_home_selected.png' : 'main_home.png');
      expect(savedIcon).toBe(marked === 'saved' ? 'main_saved_texts_selected.png' : 'main_saved_texts.png');
    }
  });

  it('starts with the active screen "home" until a screen names itself', () => {
    expect(activeScreens).toEqual({ home: 'home', saved: 'saved', savedExport: 'savedExport' });
  });

  it('Home on the review screen empties the conversion and shows a new add-scans screen', async () => {
    const { store } = openFrame();
    await frameReady();
    act(() => {
      store.dispatch(setActiveScans(conversion));
      store.dispatch(setNotesState(NOTES_STATES.EXPORT));
    });
    await waitFor(() => expect(screen.getByTestId('notes-export')).toBeTruthy());
    press(screen.getByTestId('footer-home'));
    await waitFor(() => expect(screen.getByTestId('add-files')).toBeTruthy());
    // Leaving the review this way must clear both parts: scans left behind would bring the review
    // screen back at the next opening.
    expect(store.getState().application.activeScans).toEqual({});
    expect(store.getState().application.notes?.activeState).toBe(NOTES_STATES.ADD_FILES);
    expect(isSelected(screen.getByTestId('footer-home'))).toBe(true);
  });

  it('Saved Texts opens the list and Home closes it again', async () => {
    openFrame();
    await frameReady();
    press(screen.getByTestId('footer-saved'));
    await waitFor(() => expect(screen.getByTestId('saved-texts')).toBeTruthy());
    // Waited for separately, as the mark may follow the list's appearance by a further update.
    await waitFor(() => expect(isSelected(screen.getByTestId('footer-saved'))).toBe(true));
    press(screen.getByTestId('footer-home'));
    await waitFor(() => expect(screen.queryByTestId('saved-texts')).toBeNull());
    expect(screen.getByTestId('add-files')).toBeTruthy();
  });

  it('labels its buttons with their translated texts', async () => {
    openFrame();
    await frameReady();
    // toBe compares identity, so the label must sit on the very element that carries the test id.
    expect(screen.getByLabelText('Home')).toBe(screen.getByTestId('footer-home'));
    expect(screen.getByLabelText('Saved Texts')).toBe(screen.getByTestId('footer-saved'));
    expect(screen.getByLabelText('Add Scans')).toBe(screen.getByTestId('footer-action'));
  });

  // The two middle widths pin the limit: 760 still gets 94%, 761 is the first to get 80%.
  it.each([
    [390, '94%'],
    [760, '94%'],
    [761, '80%'],
  ])('on a window %d wide the bar takes %s of it', async (width, barWidth) => {
    setWindowWidth(width);
    openFrame();
    await frameReady();
    expect(styleOf(screen.getByTestId('main-footer-bar')).width).toBe(barWidth);
  });
});

describe('the header settings button on the notes home', () => {
  it('opens "Settings" on the root stack', async () => {
    openFrame();
    await frameReady();
    press(screen.getByTestId('header-settings'));
    await waitFor(() => expect(screen.getByTestId('screen-settings')).toBeTruthy());
  });
});

describe('the main controller', () => {
  it('holds the frame\'s and the add-scans screen\'s members together, whichever wrote last', async () => {
    const foreign = jest.fn();
    // A preloaded member stands in for one written earlier, so the test can see which members are
    // replaced and which are added beside it.
    const { store } = openFrame({ application: { mainController: { onAddFilesPressed: foreign } } });
    await frameReady();
    const controller = store.getState().application.mainController!;
    expect(typeof controller.setActionButton).toBe('function');
    expect(typeof controller.setActiveScreen).toBe('function');
    // The add-scans screen put in its own add operation, replacing only that member.
    expect(typeof controller.onAddFilesPressed).toBe('function');
    expect(controller.onAddFilesPressed).not.toBe(foreign);
  });
});

describe('the activation check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The event fires from a count of 2 upwards. The row with 7 shows that it is a lower limit and
  // not a match on one value.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [7, 1],
  ])('with activationCount %d emits "AskReviewFired" %d time(s), 1000 ms after opening', async (count, times) => {
    const fired = jest.fn();
    const subscription = addListener('AskReviewFired', fired);
    const lines: unknown[][] = [];
    setLogSink((level, args) => {
      if (level === 'debug') lines.push(args);
    });
    try {
      // frameReady is left out on purpose: its waitFor advances the fake clock and would use up
      // part of the delay being measured.
      const { unmount } = openFrame({ profile: { userId: 'u1', activationCount: count } });
      act(() => {
        // Stops one millisecond short of the delay, where nothing may have fired. The next single
        // millisecond completes it.
        jest.advanceTimersByTime(ACTIVATION_CHECK_DELAY_MS - 1);
      });
      expect(fired).not.toHaveBeenCalled();
      act(() => {
        jest.advanceTimersByTime(1);
      });
      expect(fired).toHaveBeenCalledTimes(times);
      act(() => {
        // Ten more delays pass to show that the check runs once and does not repeat.
        jest.advanceTimersByTime(10 * ACTIVATION_CHECK_DELAY_MS);
      });
      expect(fired).toHaveBeenCalledTimes(times);
      const belowLimit = lines.filter((args) => args[0] === 'Activation count is less than limit');
      // Below the limit exactly one line is logged, with the count as second argument: a count of
      // 1 gives the message and 1. From 2 on there is none.
      expect(belowLimit).toEqual(times === 0 ? [['Activation count is less than limit', count]] : []);
      unmount();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay subscribed during later
      // cases.
      subscription.remove();
    }
  });
});

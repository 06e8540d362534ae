/*
 * Holds the running conversion, the notes, the main frame's callbacks and a copy of the account
 * record. The state starts as an empty object, so a reducer that reaches into `notes` creates the
 * missing level first, and a selector gives undefined until something is set. Reducers assign to
 * an Immer draft, which leaves the previous state object untouched. The persistence transform
 * drops `mainController` before a write, so a restored state has no callbacks until a screen sets
 * them again.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type {
  AccountRecord,
  ActiveScans,
  ApplicationState,
  MainController,
  NoteExportStyle,
  NotesState,
  SavedNote,
} from './types';

export const initialApplication: ApplicationState = {};

export const applicationSlice = createSlice({
  name: 'application',
  initialState: initialApplication,
  reducers: {
    setMainController(state, action: PayloadAction<MainController>) {
      state.mainController = action.payload;
    },
    /** Empties the conversion and the notes; the review layout, the account and the footer callbacks stay. */
    applicationResetAll(state) {
      // After a reset this is an empty object, not undefined as at start, so `selectActiveScans`
      // alone can't tell "no conversion" by testing for undefined.
      state.activeScans = {};
      state.notes = {};
    },
    setActiveScans(state, action: PayloadAction<ActiveScans>) {
      state.activeScans = action.payload;
    },
    setNotesState(state, action: PayloadAction<NotesState>) {
      state.notes ??= {};
      // Only the state is replaced; a `saved` list already present stays.
      state.notes.activeState = action.payload;
    },
    addToSavedNotes: {
      // A new record with the time of saving; the caller's record is left as it was.
      prepare(note: SavedNote) {
        // The date comes after the spread, so it wins over a date the note already carries.
        // Reading the clock here keeps the reducer a pure function of its action.
        return { payload: { ...note, date: new Date().toISOString() } };
      },
      reducer(state, action: PayloadAction<SavedNote>) {
        state.notes ??= {};
        (state.notes.saved ??= []).push(action.payload);
      },
    },
    /** A note recovered from an earlier version keeps its own date. */
    addLegacySaved(state, action: PayloadAction<SavedNote>) {
      state.notes ??= {};
      (state.notes.saved ??= []).push(action.payload);
    },
    setSavedNotes(state, action: PayloadAction<SavedNote[]>) {
      state.notes ??= {};
      state.notes.saved = action.payload;
    },
    setDefaultNoteExportStyle(state, action: PayloadAction<NoteExportStyle>) {
      state.defaultNotesExportStyle = action.payload;
    },
    setRootProfileApplication(state, action: PayloadAction<AccountRecord>) {
      // The second copy of the account; the first is in the profile slice. Dispatch through
      // `setRootProfile`, which sets both, or the copies drift apart.
      state.rootProfile = action.payload;
    },
  },
  selectors: {
    selectMainController: (state: ApplicationState) => state.mainController,
    selectSetActionButton: (state: ApplicationState) => state.mainController?.setActionButton,
    selectActiveScans: (state: ApplicationState) => state.activeScans,
    selectNotesState: (state: ApplicationState) => state.notes?.activeState,
    selectSavedNotes: (state: ApplicationState) => state.notes?.saved,
    selectDefaultNoteExportStyle: (state: ApplicationState) => state.defaultNotesExportStyle,
  },
});

/**
 * These take the root state, not the slice state: they look the slice up under its name, so the
 * reducer must stay mounted as `application` in the root reducer.
 */
export const {
  selectMainController,
  selectSetActionButton,
  selectActiveScans,
  selectNotesState,
  selectSavedNotes,
  selectDefaultNoteExportStyle,
} = applicationSlice.selectors;

export const {
  setMainController,
  applicationResetAll,
  setActiveScans,
  setNotesState,
  addToSavedNotes,
  addLegacySaved,
  setSavedNotes,
  setDefaultNoteExportStyle,
  setRootProfileApplication,
} = applicationSlice.actions;

export default applicationSlice.reducer;

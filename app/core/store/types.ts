import type { ReactNode } from 'react';

/**
 * Records held in the state tree. Records are never edited in place: a writer
 * builds a new record (copying what it keeps) and dispatches it.
 */

/** Milliseconds since the Unix epoch in decimal digits, e.g. "1735000000000". */
export type MillisecondText = string;
/** UTC timestamp of 24 characters, YYYY-MM-DDTHH:mm:ss.sssZ. */
export type IsoText = string;

/** The logged-in online account; `userId` null after a logout. */
export type AccountRecord = {
  userId: string | null;
};

/** One exported conversion or saved text, keyed in the profile's export log by `id`. */
export type ExportLogEntry = {
  exportDate: IsoText;
  pageCount: number;
  /** Missing or empty ids are replaced by the time of the export when it is logged. */
  id?: string;
  service: 'NOTES' | 'SAVED_NOTES' | string;
  exportFormat: string;
};

/**
 * The device profile. It also carries any field the cloud profile document
 * holds (`updateTime`, `appVersion`, `installDate`, `currentVersion`, ...),
 * which travel back into the document with it.
 */
export type Profile = {
  /** Absent, 0, "" and "0" all mean that the device has no user id yet. */
  userId?: string | 0;
  activationCount?: number;
  /** When the in-app review was last requested; absent or 0 means never. */
  requestReviewTime?: MillisecondText | 0;
  scanCount?: number;
  exports?: Record<string, ExportLogEntry>;
  rootProfile?: AccountRecord;
  updateTime?: IsoText;
  appVersion?: string;
  installDate?: IsoText;
  currentVersion?: string;
  [field: string]: unknown;
};

/**
 * The profile member. A state restored from an earlier build can hold null
 * here; start-up replaces it with the first-run record.
 */
export type ProfileState = Profile | null;

/** One recognised line of a page. */
export type LineItem = {
  /** The recognised text of the line; may be absent. */
  generatedText?: string;
  /** JPEG image of the line as Base64 text. */
  data: string;
  [field: string]: unknown;
};

/** One image of the add-scans list. */
export type ScanRecord = {
  /** Local path of the page's JPEG file. */
  uri: string;
  /** The JPEG as Base64 text, without a data-URL prefix. */
  content: string;
  name: string;
  height: number;
  width: number;
};

/** One page of a finished conversion: its scan record plus the recognition result. */
export type PageRecord = ScanRecord & {
  paragraphs?: string[];
  scanIndex: number;
  subScans?: LineItem[];
};

/** The result of the last conversion run. */
export type ConversionRecord = {
  sessionId: string;
  pages: PageRecord[];
  scanId: string;
};

/** No fields at all: there is no current conversion. */
export type EmptyRecord = Record<string, never>;

export type ActiveScans = ConversionRecord | EmptyRecord;

export const NOTES_STATES = Object.freeze({
  ADD_FILES: 'add_files',
  EXPORT: 'export',
} as const);

export type NotesState = (typeof NOTES_STATES)[keyof typeof NOTES_STATES];

/** An entry of the saved texts. */
export type SavedNote = {
  /** One text per page, in page order. Absent on notes recovered from earlier versions. */
  content?: string[];
  scanId?: string;
  date?: IsoText;
  /** The whole note as last saved from the detail screen. */
  modifiedText?: string;
  /** Identifier of a note recovered from an earlier version. */
  id?: string;
};

export type NotesRecord = {
  activeState?: NotesState;
  saved?: SavedNote[];
};

export type NoteExportStyle = 'PARAGRAPH' | 'LINE';

/** Names the notes screens report to the main frame through `setActiveScreen`. */
export type ActiveScreenName = 'home' | 'add_files' | 'NotesExport' | 'MySavedText' | 'savedExport' | 'saved';

/**
 * Operations of the main frame's footer, published by the running screens.
 * It holds callbacks only and is never stored.
 */
export type MainController = {
  setActionButton?: (button: ReactNode | null) => void;
  setActiveScreen?: (name: ActiveScreenName) => void;
  onAddFilesPressed?: () => void;
};

export type ApplicationState = {
  activeScans?: ActiveScans;
  notes?: NotesRecord;
  /** Readers take absent as "PARAGRAPH". */
  defaultNotesExportStyle?: NoteExportStyle;
  rootProfile?: AccountRecord;
  mainController?: MainController;
};

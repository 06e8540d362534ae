/**
 * The conversion run that Convert starts: every scan goes to the recognition
 * service at once; when the last page is back the pages are put in list
 * order, stored as the conversion record and the notes flow turns to export.
 *
 * A failed page abandons its run: the screen is no longer busy and nothing is
 * stored. Each run carries a token; only the newest run of the screen may
 * clear the busy state or store a result, so the late answers of an abandoned
 * run can never end or overwrite a run started after it.
 */
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { useStore } from 'react-redux';

import { config, RUNSETTINGS } from '@/config';
import { generateUUID } from '@/core/generateUUID';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import {
  addScanCount,
  NOTES_STATES,
  setActiveScans,
  setNotesState,
  type ConversionRecord,
  type PageRecord,
  type RootState,
  type ScanRecord,
} from '@/core/store';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';

import { readWhile } from './imagesInUse';
import { sendFiles, type UserIdValue } from './sendFiles';

/** The most scans one run converts; a longer list is refused as a whole. */
export const PAGE_LIMIT = 50;

/** The placeholder paragraph of the developer UI mode, four times per page. */
export const PLACEHOLDER_PARAGRAPH =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et ' +
  'dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ' +
  'ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat ' +
  'nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit ' +
  'anim id est laborum.';

type StoreLike = { getState(): RootState; dispatch(action: { type: string; payload?: unknown }): unknown };

/** What a run needs from the screen that starts it and from the app. */
export type ConversionContext = {
  store: StoreLike;
  /** The screen's busy state. */
  setBusy(busy: boolean): void;
  /** How many of the run's pages have come back, as the run starts and after each page. */
  setProgress?(done: number, total: number): void;
  /** The screen's focus step, run once more as the run starts. */
  focusStep(): void;
  /** Shared by every run of one screen: the token of its newest run. */
  runs: { current: number };
  send?: typeof sendFiles;
  uiMode?: boolean;
  apiKey?: string;
};

function userIdOf(state: RootState): UserIdValue {
  return state.profile?.userId;
}

/** Starts a run over `scans` (the list as it is now). Returns at once; the pages complete later. */
export function convertPressed(scans: readonly ScanRecord[], context: ConversionContext): void {
  const { store, setBusy, runs } = context;
  const send = context.send ?? sendFiles;
  const uiMode = context.uiMode ?? RUNSETTINGS.UI_MODE === true;
  const apiKey = context.apiKey ?? config.recognitionApiKey;

  if (scans.length > PAGE_LIMIT) {
    logEvent('Error_PageLimitExceeded');
    showAlert(t('Error'), t('You can only convert 50 files at a time'));
    return;
  }
  // Convert is not offered for an empty list; a run without pages would never complete.
  if (scans.length === 0) return;

  const token = ++runs.current;
  const isCurrent = () => runs.current === token;
  const sessionId = generateUUID();
  const expected = scans.length;
  const finished: PageRecord[] = [];
  const userId = userIdOf(store.getState());

  const progress = () => {
    if (isCurrent()) context.setProgress?.(finished.length, expected);
  };

  setBusy(true);
  progress();
  logEvent('Action_ConvertFiles');
  context.focusStep();

  const complete = () => {
    if (finished.length !== expected || !isCurrent()) return;
    setBusy(false);
    const pages = [...finished].sort((a, b) => a.scanIndex - b.scanIndex);
    const record: ConversionRecord = { sessionId, pages, scanId: generateUUID() };
    store.dispatch(setActiveScans(record));
    store.dispatch(setNotesState(NOTES_STATES.EXPORT));
    store.dispatch(addScanCount(pages.length));
  };

  const failed = (error: unknown) => {
    logEvent('Error_ConvertFiles');
    logger.error('Error sending API request:', error);
    if (isCurrent()) setBusy(false);
    showAlert(t('Error'), t('An Error occured while processing the files. Please try again later.'));
  };

  scans.forEach((scan, index) => {
    const page: PageRecord = { ...scan, scanIndex: index };
    if (uiMode) {
      finished.push({ ...page, paragraphs: Array(4).fill(PLACEHOLDER_PARAGRAPH), scanIndex: index });
      complete();
      return;
    }
    readWhile(scan.uri, send(apiKey, scan.content, userId, `${sessionId}_${index}`, scan.uri)).then(
      (result) => {
        const [element] = result;
        finished.push({ ...page, paragraphs: [element.text], scanIndex: index, subScans: element.subScans });
        progress();
        complete();
      },
      failed,
    );
  });
}

/**
 * The add-scans screen's Convert: binds the run to the app's store and to the
 * screen. Runs started before the screen closed are dropped with it.
 */
export function useConversionRun(
  setBusy: (busy: boolean) => void,
  focusStep: () => void,
  setProgress: (done: number, total: number) => void,
) {
  const store = useStore<RootState>();
  const runs = useRef({ current: 0 });
  // The screen's latest handlers, whenever a run reports.
  const busyChanged = useEffectEvent((busy: boolean) => setBusy(busy));
  const refocus = useEffectEvent(() => focusStep());
  const progressed = useEffectEvent((done: number, total: number) => setProgress(done, total));

  useEffect(() => {
    const tokens = runs.current;
    return () => {
      tokens.current++;
    };
  }, []);

  return useCallback(
    (scans: readonly ScanRecord[]) =>
      convertPressed(scans, {
        store,
        runs: runs.current,
        setBusy: (busy) => busyChanged(busy),
        setProgress: (done, total) => progressed(done, total),
        focusStep: () => refocus(),
      }),
    [store],
  );
}

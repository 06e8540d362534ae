/*
 * Checks how a note is exported as text or as a Word document, against a real store and a fake
 * platform. `exportNote` merely offers the formats and starts the export from a callback, so those
 * tests flush before checking; the text and Word exports are also awaited directly. The fake
 * records shares, alerts, sheets, requests and emitted events, and a test sets the share or HTTP
 * answer beforehand. Usage events and warnings are read from the log sink.
 */
import { setLogSink, type LogLevel } from '@/core/logger';
import { makeStore } from '@/core/store';
import type { ActionSheetRequest } from '@/platform/actionSheet';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import type { ShareResult } from '@/platform/share';

import {
  DOCX_MIME,
  exportNote,
  exportText,
  exportWord,
  generateWord,
  type ExportPlatform,
  type ExportRequest,
} from './exportNote';

type Call = { url: string; init?: HttpRequest };

/** A platform that records what the service asks of it; answers are set per test. */
function fakePlatform(overrides: Partial<ExportPlatform> = {}) {
  const shared: { kind: 'text' | 'file'; options: Record<string, unknown> }[] = [];
  const alerts: { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[]; options?: object }[] = [];
  const sheets: { request: Record<string, unknown>; onSelect: (i: number) => void }[] = [];
  const requests: Call[] = [];
  const emitted: string[] = [];
  // By default both the share and the request succeed, so a test sets only the answer it is about.
  let shareAnswer: ShareResult = { kind: 'completed', success: true, message: 'com.apple.mail' };
  // Held as a function so that a rejected promise is made when the request is, not earlier, when
  // nothing would be there to handle it.
  let httpAnswer: () => Promise<HttpResponse> = () => Promise.resolve(jsonResponse(200, { base64: 'UEsDBA==' }));
  const platform: ExportPlatform = {
    share: {
      // The call is recorded first, then the current `shareAnswer` is given. It is read at call
      // time, so `answerShare` still works after the platform object was handed over.
      shareText: async (options) => (shared.push({ kind: 'text', options }), shareAnswer),
      shareFile: async (options) => (shared.push({ kind: 'file', options }), shareAnswer),
    },
    showAlert: (title, message, buttons, options) => alerts.push({ title, message, buttons, ...(options ? { options } : {}) }),
    showActionSheet: (request, onSelect) => sheets.push({ request: request as Record<string, unknown>, onSelect }),
    // The request is recorded before its answer is made, so even one that fails shows up in
    // `requests`.
    request: (url, init) => (requests.push({ url, init }), httpAnswer()),
    emit: (name) => emitted.push(name),
    isIos: false,
    serviceUrl: 'http://services.test',
    apiKey: 'K'.repeat(40),
    ...overrides,
  };
  return {
    platform,
    shared,
    alerts,
    sheets,
    requests,
    emitted,
    // Stays in force for later shares until it is set again.
    answerShare: (answer: ShareResult) => (shareAnswer = answer),
    answerHttp: (answer: () => Promise<HttpResponse>) => (httpAnswer = answer),
  };
}

/**
 * The status is independent of the body, so a test can pair an error status with a body that would
 * otherwise be accepted.
 */
function jsonResponse(status: number, body: unknown): HttpResponse {
  return {
    status,
    json: async () => body,
    text: async () => JSON.stringify(body),
    arrayBuffer: async () => new ArrayBuffer(0),
  };
}

/** Usage events as logged: [name, params]. */
function captureEvents() {
  // `events` holds usage events alone, with their JSON parameters parsed, or undefined if none
  // were logged; `lines` holds everything with its level, for the checks on warnings and errors.
  const events: [string, unknown][] = [];
  const lines: [LogLevel, unknown[]][] = [];
  setLogSink((level, args) => {
    lines.push([level, args]);
    if (args[0] === 'Event: ') events.push([args[1] as string, args[2] ? JSON.parse(args[2] as string) : undefined]);
  });
  return { events, lines };
}

/** The fields of a multipart form in order, with each part's own headers where the platform shows them. */
function formFields(form: unknown): { name: string; value: string; disposition?: string }[] {
  // React Native's `FormData` offers `getParts` with each part's headers; the standard one has
  // `entries` and shows no headers, so `disposition` is then left out.
  const f = form as {
    entries?: () => Iterable<[string, unknown]>;
    getParts?: () => { fieldName: string; string: string; headers: Record<string, string> }[];
  };
  if (typeof f.getParts === 'function') {
    return f.getParts().map((p) => ({ name: p.fieldName, value: p.string, disposition: p.headers['content-disposition'] }));
  }
  return [...f.entries!()].map(([name, value]) => ({ name, value: value as string }));
}

/**
 * Marks what went through translation: a text without the guillemets was passed on as it is.
 */
const t = (key: string) => `«${key}»`;

/**
 * The same two pages in two forms: `noteContent` is what the text export shares, `allPagesContent`
 * is what the Word export sends page by page.
 */
const request: ExportRequest = {
  noteContent: 'A \n\nB \n\n',
  allPagesContent: ['A \n', 'B \n'],
  pageCount: 2,
  scanId: 'scan-1',
  service: 'NOTES',
};

/**
 * A timer callback runs after the promise callbacks already queued, which lets an export started
 * from a button or a sheet move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the format choice', () => {
  it('on iOS is an action sheet: Text, Word and a translated Cancel at index 2', async () => {
    const fake = fakePlatform({ isIos: true });
    const store = makeStore();
    const anchor = { tag: 'export-button' } as unknown as ActionSheetRequest['anchor'];
    exportNote({ ...request, anchor }, store, t, fake.platform);
    expect(fake.sheets).toHaveLength(1);
    // `Text` and `Word` carry no guillemets, so they are shown untranslated, unlike the title, the
    // message and Cancel.
    expect(fake.sheets[0].request).toEqual({
      title: '«Export to»',
      message: '«Choose the format to export»',
      options: ['Text', 'Word', '«Cancel»'],
      cancelButtonIndex: 2,
      anchor,
    });
    // Cancel goes first through the same callback that then gets index 0, so the empty lists show
    // a choice that did nothing, not a callback that never worked.
    fake.sheets[0].onSelect(2);
    await flush();
    expect(fake.shared).toEqual([]);
    expect(fake.requests).toEqual([]);
    fake.sheets[0].onSelect(0);
    await flush();
    expect(fake.shared.map((s) => s.kind)).toEqual(['text']);
  });

  it('elsewhere is a dialog with Text first and Word second, and no cancel button', async () => {
    const fake = fakePlatform();
    exportNote(request, makeStore(), t, fake.platform);
    expect(fake.alerts).toHaveLength(1);
    const [choice] = fake.alerts;
    expect([choice.title, choice.message]).toEqual(['«Export to»', '«Choose the format to export»']);
    expect(choice.buttons?.map((b) => b.text)).toEqual(['Text', 'Word']);
    // Closing it without a choice exports nothing.
    expect(choice.options).toEqual({ cancelable: true });
    choice.buttons?.[1].onPress?.();
    // `onPress` gives nothing to wait for here, and the Word path awaits the request, its body and
    // the share in turn.
    await flush();
    await flush();
    expect(fake.requests).toHaveLength(1);
    expect(fake.shared.map((s) => s.kind)).toEqual(['file']);
  });
});

describe('the text export', () => {
  it('shares the whole note with the translated subject and title as plain text', async () => {
    const fake = fakePlatform();
    await exportText(request, makeStore(), t, fake.platform);
    expect(fake.shared).toEqual([
      {
        kind: 'text',
        options: {
          message: 'A \n\nB \n\n',
          subject: '«Quillory Export»',
          title: '«An export from Quillory»',
          mimeType: 'text/plain',
        },
      },
    ]);
  });
});

describe('share outcomes', () => {
  // Each row gives the format, the share's outcome, the expected events in order and whether the
  // export is logged. Only a completed share with success counts. Completed without success adds
  // no further event, while a failed share is reported just like a dismissed one.
  it.each<[string, 'text' | 'word', ShareResult, string[], boolean]>([
    ['a completed text share', 'text', { kind: 'completed', success: true, message: 'mail' }, ['State_ExportText', 'State_ExportTextSuccess'], true],
    ['a text share completed without success', 'text', { kind: 'completed', success: false, message: '' }, ['State_ExportText'], false],
    ['a dismissed text share', 'text', { kind: 'dismissed' }, ['State_ExportText', 'State_ExportTextCancelled'], false],
    ['a failed text share', 'text', { kind: 'failed', error: 'no sheet' }, ['State_ExportText', 'State_ExportTextCancelled'], false],
    ['a completed Word share', 'word', { kind: 'completed', success: true, message: 'mail' }, ['State_GenerateWord', 'State_ExportWord'], true],
    ['a Word share completed without success', 'word', { kind: 'completed', success: false, message: '' }, ['State_GenerateWord'], false],
    ['a dismissed Word share', 'word', { kind: 'dismissed' }, ['State_GenerateWord', 'State_ExportWordCancelled'], false],
    ['a failed Word share', 'word', { kind: 'failed', error: 'no sheet' }, ['State_GenerateWord', 'State_ExportWordCancelled'], false],
  ])('%s', async (_name, format, outcome, events, recorded) => {
    const fake = fakePlatform();
    fake.answerShare(outcome);
    const log = captureEvents();
    const store = makeStore();
    const before = Date.now();
    if (format === 'text') await exportText(request, store, t, fake.platform);
    else await exportWord(request, store, fake.platform);

    expect(log.events.map(([name]) => name)).toEqual(events);
    const exports = store.getState().profile?.exports;
    if (recorded) {
      const success = log.events[log.events.length - 1];
      expect(success[1]).toEqual({ pageCount: 2, service: 'NOTES' });
      // `exportFormat` takes the message of the share result, here `mail`, and not the chosen
      // format.
      expect(exports).toEqual({
        'scan-1': { exportDate: expect.any(String), pageCount: 2, id: 'scan-1', service: 'NOTES', exportFormat: 'mail' },
      });
      const at = Date.parse(exports!['scan-1'].exportDate);
      // Allows the stored time to lie 1 ms before the start of the test.
      expect(at).toBeGreaterThanOrEqual(before - 1);
      expect(exports!['scan-1'].exportDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The review prompt is asked for after a successful export only.
      expect(fake.emitted).toEqual(['AskReviewFired']);
    } else {
      expect(exports).toBeUndefined();
      expect(fake.emitted).toEqual([]);
      // The cancel events carry no parameters.
      for (const [name, params] of log.events) if (name.endsWith('Cancelled')) expect(params).toBeUndefined();
    }
    // A share that fails shows no alert, unlike a document that could not be generated.
    expect(fake.alerts).toEqual([]);
  });
});

describe('the export log', () => {
  it('keeps one entry per id, the later one', async () => {
    const fake = fakePlatform();
    const store = makeStore();
    fake.answerShare({ kind: 'completed', success: true, message: 'first' });
    await exportText(request, store, t, fake.platform);
    fake.answerShare({ kind: 'completed', success: true, message: 'second' });
    // Same id, but another format, share message and page count: the entry is replaced whole,
    // leaving `second` and 3 pages.
    await exportWord({ ...request, pageCount: 3 }, store, fake.platform);
    const exports = store.getState().profile?.exports ?? {};
    expect(Object.keys(exports)).toEqual(['scan-1']);
    expect(exports['scan-1']).toMatchObject({ exportFormat: 'second', pageCount: 3 });
  });

  it('gives an export without an id the time in milliseconds, and logs a warning', async () => {
    const fake = fakePlatform();
    const log = captureEvents();
    const store = makeStore();
    const before = Date.now();
    await exportText({ ...request, scanId: undefined, service: 'SAVED_NOTES' }, store, t, fake.platform);
    const [id, entry] = Object.entries(store.getState().profile?.exports ?? {})[0];
    expect(id).toMatch(/^\d+$/);
    // The id is compared as a number between the times before and after the export, since the
    // exact millisecond cannot be known.
    expect(Number(id)).toBeGreaterThanOrEqual(before);
    expect(Number(id)).toBeLessThanOrEqual(Date.now());
    // The generated id is both the key and the entry's own `id`.
    expect(entry).toMatchObject({ id, service: 'SAVED_NOTES' });
    expect(log.lines.some(([level, args]) => level === 'warn' && args[0] === 'Export Id not found. Generating new export Id')).toBe(true);
  });
});

describe('the Word export', () => {
  it('posts the three plain fields in order with only the key header, and shares the document', async () => {
    const fake = fakePlatform();
    await exportWord(request, makeStore(), fake.platform);
    expect(fake.requests).toHaveLength(1);
    const [{ url, init }] = fake.requests;
    expect(url).toBe('http://services.test/backend/generate/docx');
    expect(init?.method).toBe('POST');
    // The exact match also rules out a `Content-Type` header. The multipart boundary has to be
    // added by whatever sends the form; a type set by hand would lack it and the fields could not
    // be told apart.
    expect(init?.headers).toEqual({ 'X-Api-Key': 'K'.repeat(40) });
    const fields = formFields(init?.body);
    // Form fields are text, so the pages travel as a JSON string with one `pageText` object per
    // page, and the flag as the word `true`.
    expect(fields.map(({ name, value }) => [name, value])).toEqual([
      ['allPages', '[{"pageText":"A \\n"},{"pageText":"B \\n"}]'],
      ['appVersion', '1.0'],
      ['exportBase64', 'true'],
    ]);
    // Matching the whole header shows that there is no `filename`, so each part is a plain field
    // and not a file upload. Where the platform hides the headers, this check is skipped.
    for (const field of fields) if (field.disposition) expect(field.disposition).toBe(`form-data; name="${field.name}"`);

    expect(fake.shared).toEqual([
      {
        kind: 'file',
        options: {
          base64: 'UEsDBA==',
          mimeType: DOCX_MIME,
          filename: 'QuilloryExport.docx',
          subject: 'Quillory Export',
          title: 'An export from Quillory',
        },
      },
    ]);
  });

  // One row for each point where generating can fail. The status 500 row carries a usable body, so
  // the status alone must stop the export; the last two rows get past the status and the JSON and
  // fail on the `base64` value.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['the request cannot be sent', () => Promise.reject(new TypeError('Network request failed'))],
    ['the status is not 200', () => Promise.resolve(jsonResponse(500, { base64: 'UEsDBA==' }))],
    [
      'the body is not JSON',
      () => Promise.resolve({ ...jsonResponse(200, null), json: () => Promise.reject(new SyntaxError('Unexpected token <')) }),
    ],
    ['the body has no base64', () => Promise.resolve(jsonResponse(200, { document: 'UEsDBA==' }))],
    ['base64 is not text', () => Promise.resolve(jsonResponse(200, { base64: 42 }))],
  ])('when %s: one alert, nothing shared, no event, no export log', async (_name, answer) => {
    const fake = fakePlatform();
    fake.answerHttp(answer);
    const log = captureEvents();
    const store = makeStore();
    await exportWord(request, store, fake.platform);
    expect(fake.alerts).toEqual([{ title: 'Error', message: 'Error generating word document', buttons: undefined }]);
    expect(fake.shared).toEqual([]);
    // The event is logged before the document is there, so it remains when generating fails.
    expect(log.events.map(([name]) => name)).toEqual(['State_GenerateWord']);
    expect(store.getState().profile?.exports).toBeUndefined();
    expect(fake.emitted).toEqual([]);
    expect(log.lines.some(([level, args]) => level === 'error' && args[0] === 'Error generating word')).toBe(true);
  });

  it('generateWord gives the document text alone', async () => {
    const fake = fakePlatform();
    // Resolves to the Base64 string as the service sent it, neither decoded nor shared.
    await expect(generateWord([{ pageText: 'x' }], fake.platform)).resolves.toBe('UEsDBA==');
  });
});

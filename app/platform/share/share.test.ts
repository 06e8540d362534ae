/**
 * The share sheet on each platform preset: native through the share library
 * (replaced here, as this machine has no share sheet), the web through the
 * Web Share API when the browser has one, else a real download.
 */
import { Platform } from 'react-native';

import { share } from './index';

const mockOpen = jest.fn();
// Jest hoists this call above the imports, and the factory may refer to outer variables only if
// their names start with "mock". The arrow around mockOpen puts off reading it until open is
// called, by which time the const has been set. With virtual, the module need not be installed.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: (o: unknown) => mockOpen(o) } }), {
  virtual: true,
});

const docx = { base64: 'UEsDBAo=', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', filename: 'QuilloryExport.docx', subject: 'Quillory Export', title: 'An export from Quillory' };

const native = Platform.OS !== 'web';
/**
 * Under a given preset one of the two suites runs and the other is reported as skipped.
 */
const describeNative = native ? describe : describe.skip;
const describeWeb = native ? describe.skip : describe;

describeNative('the native share sheet', () => {
  beforeEach(() => mockOpen.mockReset());

  it.each([
    ['a completed share', { success: true, message: 'com.apple.UIKit.activity.Mail' }, { kind: 'completed', success: true, message: 'com.apple.UIKit.activity.Mail' }],
    ['a completion without success', { success: false, message: '' }, { kind: 'completed', success: false, message: '' }],
    ['a dismissed sheet', { success: false, message: 'CANCELED', dismissedAction: true }, { kind: 'dismissed' }],
  ])('reports %s', async (_name, answer, expected) => {
    mockOpen.mockResolvedValue(answer);
    await expect(share.shareText({ message: 'hello', subject: 's', title: 't', mimeType: 'text/plain' })).resolves.toEqual(expected);
    expect(mockOpen).toHaveBeenCalledWith({ message: 'hello', subject: 's', title: 't', type: 'text/plain', failOnCancel: false });
  });

  it('reports a failing sheet without rejecting', async () => {
    mockOpen.mockRejectedValue(new Error('No activity found'));
    await expect(share.shareFile(docx)).resolves.toEqual({ kind: 'failed', error: 'No activity found' });
  });

  it('hands the document over as a data URL, named as each platform wants it', async () => {
    mockOpen.mockResolvedValue({ success: true, message: '' });
    await share.shareFile(docx);
    expect(mockOpen).toHaveBeenCalledWith({
      url: `data:${docx.mimeType};base64,${docx.base64}`,
      type: docx.mimeType,
      filename: Platform.OS === 'android' ? 'QuilloryExport' : 'QuilloryExport.docx',
      subject: 'Quillory Export',
      title: 'An export from Quillory',
      useInternalStorage: true,
      failOnCancel: false,
    });
  });
});

describeWeb('the web share', () => {
  const clicks: { name: string; blob: Blob }[] = [];
  // Not emptied between tests: the URL counter restarts at 1, so a new blob:test/1 replaces the
  // old entry before a click looks it up.
  const blobs = new Map<string, Blob>();
  let click: jest.SpyInstance;
  let nav: { share?: unknown; canShare?: unknown };

  beforeEach(() => {
    // The real navigator object, so a share or canShare put on it is what the web code finds,
    // since it reads navigator at the time of each call.
    nav = navigator as unknown as typeof nav;
    clicks.length = 0;
    let n = 0;
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${++n}`;
      blobs.set(url, blob);
      return url;
    };
    URL.revokeObjectURL = () => {};
    // A plain function, not an arrow, because the clicked anchor arrives as `this`; its href leads
    // back to the blob that createObjectURL was given.
    click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, blob: blobs.get(this.href)! });
    });
  });
  afterEach(() => {
    click.mockRestore();
    // With both properties gone, the next test starts as a browser without a share sheet, which
    // the plain download cases rely on.
    delete nav.share;
    delete nav.canShare;
  });

  const readText = (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(blob, 'utf-8');
    });
  const read = (blob: Blob) =>
    new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });

  it('without a share sheet, downloads the text as QuilloryExport.txt and counts it as completed', async () => {
    const result = await share.shareText({ message: 'Zeile eins\nÄrger ✓\n', mimeType: 'text/plain' });
    // A partial match, because a download's result also carries `app`, which the web share sheet's
    // result lacks.
    expect(result).toMatchObject({ kind: 'completed', success: true, message: '' });
    expect(clicks.map((c) => c.name)).toEqual(['QuilloryExport.txt']);
    // Ä and ✓ take more than one byte in UTF-8, so equal text shows that the encoding survived.
    expect(await readText(clicks[0].blob)).toBe('Zeile eins\nÄrger ✓\n');
  });

  it('a text the caller names is downloaded under that name', async () => {
    await share.shareText({ message: 'Try it now', filename: 'QuilloryInvitation.txt' });
    expect(clicks.map((c) => c.name)).toEqual(['QuilloryInvitation.txt']);
  });

  it('downloads the document bytes decoded from Base64', async () => {
    const result = await share.shareFile(docx);
    expect(result).toMatchObject({ kind: 'completed', success: true });
    expect(clicks.map((c) => c.name)).toEqual(['QuilloryExport.docx']);
    // Eight Base64 characters with one padding sign hold five bytes; a blob of the undecoded text
    // would be eight bytes long and fail here.
    expect([...new Uint8Array(await read(clicks[0].blob))]).toEqual([0x50, 0x4b, 0x03, 0x04, 0x0a]);
  });

  // The answers are functions so that a rejected promise exists only once share is called. The
  // error's name, not its message, picks the outcome: AbortError ends as dismissed,
  // NotAllowedError goes on to the one download, and OperationError is reported as failed with
  // "boom".
  it.each([
    ['a completed share', () => Promise.resolve(), { kind: 'completed', success: true, message: '' }, 0],
    ['a dismissed sheet', () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })), { kind: 'dismissed' }, 0],
    ['a refused sheet falls back to the download', () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })), { kind: 'completed', success: true }, 1],
    ['a failing sheet', () => Promise.reject(Object.assign(new Error('boom'), { name: 'OperationError' })), { kind: 'failed', error: 'boom' }, 0],
  ])('with a share sheet: %s', async (_name, answer, expected, downloads) => {
    const shared: unknown[] = [];
    nav.canShare = () => true;
    // The comma expression records the data first, then returns the row's promise.
    nav.share = (data: unknown) => (shared.push(data), answer());
    const result = await share.shareFile(docx);
    expect(result).toMatchObject(expected);
    const [data] = shared as { files: File[] }[];
    expect(data.files.map((f) => [f.name, f.type])).toEqual([[docx.filename, docx.mimeType]]);
    expect(clicks).toHaveLength(downloads);
  });

  it('a browser that cannot share files gets the download', async () => {
    nav.canShare = () => false;
    nav.share = jest.fn();
    await share.shareFile(docx);
    // canShare is asked before the sheet is opened, and its false skips share altogether, leaving
    // the download as the way out.
    expect(nav.share).not.toHaveBeenCalled();
    expect(clicks.map((c) => c.name)).toEqual(['QuilloryExport.docx']);
  });
});

/** The contract of the system share sheet (implemented per platform in this folder). */

/** What the sheet reported when it closed. */
export type ShareResult =
  /** The sheet finished; `success` and `message` are what it returned with its result (message empty when none). */
  | { kind: 'completed'; success: boolean; message: string; app?: string }
  /** The user closed the sheet without sharing. */
  | { kind: 'dismissed' }
  /** The sheet could not be opened or failed. */
  | { kind: 'failed'; error: string };

export type ShareTextOptions = {
  message: string;
  subject?: string;
  title?: string;
  mimeType?: string;
  /** File name with its extension where the text can only leave as a download (the web without a share sheet); "QuilloryExport.txt" when absent. */
  filename?: string;
};

export type ShareFileOptions = {
  /** The file's content as Base64 text. */
  base64: string;
  mimeType: string;
  /** File name with its extension, e.g. "QuilloryExport.docx". */
  filename: string;
  subject?: string;
  title?: string;
};

export type ShareModule = {
  /** Never rejects: every outcome is a ShareResult. */
  shareText(options: ShareTextOptions): Promise<ShareResult>;
  /** Never rejects: every outcome is a ShareResult. */
  shareFile(options: ShareFileOptions): Promise<ShareResult>;
};

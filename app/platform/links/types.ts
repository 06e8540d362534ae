/** The contract of opening web pages outside the app (implemented per platform in this folder). */

export type OpenResult = { ok: true } | { ok: false; error: string };

export type LinksModule = {
  /**
   * Hands `url` to the system, which shows it in the browser; the app stays
   * where it was. Never rejects: a failure is only reported in the result.
   */
  openUrl(url: string): Promise<OpenResult>;
};

export interface PageLanguage {
  /** Tells the platform which language the app's texts are in (a code of the translation tables). */
  setPageLanguage(code: string): void;
}

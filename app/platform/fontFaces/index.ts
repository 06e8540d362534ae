/** iOS and Android keep a loaded font loaded: nothing to do. */
export function reloadFontFaces(_names: string[]): Promise<void> {
  return Promise.resolve();
}

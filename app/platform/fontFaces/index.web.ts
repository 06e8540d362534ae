/**
 * expo-font re-inserts its style sheet for every font it adds, and the browser
 * then replaces the faces of the fonts added before with new, unloaded ones;
 * text in those faces would stay invisible, or fall back, until it is fetched
 * again. Loading every face once more (from the browser's cache) before the
 * first screen leaves all of them ready.
 */
export async function reloadFontFaces(names: string[]): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  await Promise.all(names.map((name) => fonts.load(`16px ${JSON.stringify(name)}`).catch(() => [])));
}

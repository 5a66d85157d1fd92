/** Phones have the faces as soon as the font loader registers the files: nothing more to wait for. */
export function loadFontFaces(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}

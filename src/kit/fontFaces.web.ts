// The font loader may report ready before the browser has fetched every face, and a face that
// is fetched only when first used would show a fallback font for a moment. Fetch all now.
const FACE_TIMEOUT_MS = 8000;

export async function loadFontFaces(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`))),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, FACE_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

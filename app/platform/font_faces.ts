// Web only: fonts the page draws with, declared to the browser by the app itself (no font loader module).

/**
 * Declares `family` as the font at `url` and asks the browser to fetch it now, before any text uses it.
 * Text in the family stays invisible until the font is there (up to 3 s), so no other glyph flashes in its place.
 */
export function addFontFace(family: string, url: string): void {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
  // A failed fetch is the browser's to retry when the text is drawn.
  document.fonts.load(`1em ${JSON.stringify(family)}`).catch(() => undefined);
}

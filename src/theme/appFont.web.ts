/**
 * The app's one typeface on the web. The page's stylesheet (written by the web build) declares it as
 * woff2 slices by unicode range with font-display: swap, so the browser fetches only the slices the
 * text on screen uses, and draws that text at once in the fallback until they arrive.
 */
export const FONT_FAMILY = 'NotoSansJP, sans-serif';

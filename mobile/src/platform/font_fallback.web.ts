/**
 * Roboto is fetched after the first frame on the web. Until it is there, text
 * falls back to these (the system's Roboto on Android browsers) instead of the
 * browser's default serif face. index.html's start-up screen names the same.
 */
export const FONT_FALLBACK = ', Roboto, Arial, sans-serif';

/** Android draws the embedded Roboto from the first frame: nothing to fall back to. */
export const FONT_FALLBACK = '';

// The colours the platform's own drawing needs (dialogs, toasts, pull to refresh, system bars).
// The screens take these through the app's palette in foundation, which builds on this file,
// so every colour is written once.

/** The theme blue: title bars, the splash, selected tabs, links and busy indicators. */
export const THEME_BLUE = '#2f59a5';

export const WHITE = '#ffffff';

/** Near-black of body texts, dialog titles and items not yet read. */
export const TEXT_BLACK = '#272727';

/**
 * The grey of secondary texts (dates, numbers, notes, list footers): as light
 * as it can be while it keeps a contrast of 4.5 to 1 on white and on the light
 * grey of the pages, which small text needs to stay readable.
 */
export const HINT_GREY = '#6b6b6b';

/** The dark grey of dialog messages and of the return control's label. */
export const MUTED_GREY = '#555555';

/** Dims what lies under a dialog or an overlaid picture. */
export const SCRIM = 'rgba(0,0,0,0.5)';

/** A dialog button while it is pressed, and boxes of hints in forms. */
export const TINT_BLUE = '#eef2fa';

/** Behind a toast's white text. */
export const TOAST_BACKGROUND = 'rgba(40,40,40,0.9)';

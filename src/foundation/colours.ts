// The app's palette: every screen takes its theme colours from here.

/** The theme blue: title bars, the splash, selected tabs, links and busy indicators. */
export const THEME_BLUE = '#2f59a5';

/** The red of warnings, unread dots and the ask page's send button. */
export const ALERT_RED = '#c5413f';

/** The red title of the enterprise services. */
export const SERVICE_RED = '#bd232b';

/** Near-black of body texts and of items not yet read. */
export const TEXT_BLACK = '#272727';

/** The grey of items already read. */
export const READ_GREY = '#a4a4a4';

export const WHITE = '#fff';

/** Hairlines between rows. */
export const LINE_GREY = '#e1e1e1';

/**
 * The grey of secondary texts (dates, numbers, notes, list footers): as light
 * as it can be while it keeps a contrast of 4.5 to 1 on white and on the light
 * grey of the pages, which small text needs to stay readable.
 */
export const HINT_GREY = '#6b6b6b';

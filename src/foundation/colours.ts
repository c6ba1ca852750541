/**
 * The grey of secondary texts (dates, numbers, notes, list footers): as light
 * as it can be while it keeps a contrast of 4.5 to 1 on white and on the light
 * grey of the pages, which small text needs to stay readable.
 */
export const HINT_GREY = '#6b6b6b';

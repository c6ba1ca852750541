// The app's palette: every screen takes its colours from here, by what each is for.
// What the platform draws itself is defined beneath, in the platform's colours.

import { HINT_GREY } from '../platform/colours';

export { HINT_GREY, MUTED_GREY, SCRIM, TEXT_BLACK, THEME_BLUE, TINT_BLUE, WHITE } from '../platform/colours';

export const BLACK = '#000000';

// Blues

/** Category lines of search results already read. */
export const READ_BLUE = '#99b6ea';

/** A submit button while its request is on its way. */
export const BUSY_BLUE = '#3d75d1';

/** The questionnaire form's buttons. */
export const QUESTIONNAIRE_BLUE = '#134ba8';

/** Telephone numbers that call when tapped. */
export const TEL_BLUE = '#078fcb';

/** The enterprise authentication's send button. */
export const AUTH_SEND_BLUE = '#2f92d3';

/** The main button of the account pages, dark enough under white text of size 18. */
export const ACCOUNT_BLUE = '#2579b0';
export const ACCOUNT_BLUE_PRESSED = '#1d6290';

/** Where a company's avatar is still loading or missing, on the blue band. */
export const AVATAR_BLUE = '#4a72b8';

/** Thin lines and card borders in the theme blue's light tone. */
export const BLUE_LINE = '#e3e8f2';

/** Borders of a bookable slot and of a room's tags. */
export const BLUE_BORDER = '#b9c6df';

/** The member's own booked slots, and a room's picture while it loads. */
export const PALE_BLUE = '#dde6f5';

// Reds and ambers

/** The red of warnings, unread dots and the ask page's send button. */
export const ALERT_RED = '#c5413f';

/** The red title of the enterprise services. */
export const SERVICE_RED = '#bd232b';

/** The dot in a chosen questionnaire mark. */
export const CHOICE_DOT_RED = '#c10d0e';

/** A score's lit stars. */
export const STAR_GOLD = '#e3a008';

/** Notes that ask the member to wait or take care, and their border. */
export const NOTE_AMBER = '#a15c00';
export const NOTE_AMBER_BORDER = '#e0c29a';

// Record states, as labels with white text on them (each keeps a contrast above 4.5 to 1)

export const STATE_WAITING = NOTE_AMBER;
export const STATE_DONE = '#2e7d32';
export const STATE_REFUSED = '#8e2424';
export const STATE_ENDED = '#4d5a6e';
/** Withdrawn or cancelled, and states the app does not know. */
export const STATE_CLOSED = HINT_GREY;

// Blacks and greys

/** Near-black of the questionnaire and application pages: pending questionnaires, filters, form fields. */
export const FORM_BLACK = '#252525';

/** The dark separator under inbox rows. */
export const SEPARATOR_BLACK = '#020202';

/** The ask page's title and labels. */
export const ASK_GREY = '#3e3c3c';

/** The dark grey of article and service texts. */
export const ARTICLE_GREY = '#414141';

/** Done questionnaires and the chosen entry of a drop-down. */
export const DONE_GREY = '#5e5e5e';

/** The labels of bottom tabs not selected, and the guest button while pressed. */
export const NAV_GREY = '#5f5f5f';

/** Grey buttons, dark enough under white text. */
export const BUTTON_GREY = '#737373';

/** The rule under a title. */
export const RULE_GREY = '#7e7e7e';

/** The grey of items already read. */
export const READ_GREY = '#a4a4a4';

/** The line under each enterprise service type. */
export const SERVICE_LINE_GREY = '#a8a8a8';

/** Borders of fields, of pictures to add and of free slots; unlit stars; the download button. */
export const FIELD_GREY = '#b9b9b9';

/** The bottom bar's top line and the ask page's field lines. */
export const SOFT_LINE_GREY = '#d0d0d0';

/** Texts on the blue company band and notes on dark pages. */
export const LIGHT_TEXT_GREY = '#dcdcdc';

/** A row or a button while it is pressed. */
export const PRESSED_GREY = '#e0e0e0';

/** Hairlines between rows. */
export const LINE_GREY = '#e1e1e1';

/** Slots someone else has booked (their texts in the muted grey, as the own slots' times). */
export const TAKEN_GREY = '#e6e6e6';

/** The lines between menu rows. */
export const DIVIDER_GREY = '#eeeeee';

/** The light lines between the company information rows. */
export const ROW_LINE_GREY = '#f2f2f2';

/** The light grey behind pages that are not white, and its bands. */
export const PAGE_GREY = '#f5f5f5';

// The dark enterprise authentication page

export const DARK_PAGE = '#333333';
export const DARK_PAGE_PRESSED = '#3d3d3d';
export const DARK_PAGE_LINE = '#5b5b5b';

// Over pictures and other layers

/** Light grey at 90 %: the ground of the overlays that slide in over a page (choices, editor, licence). */
export const OVERLAY_GREY = 'rgba(211,211,211,0.9)';

/** A choice while it is pressed, on a layer of any colour. */
export const PRESSED_SHADE = 'rgba(0,0,0,0.06)';

/** The dark panels of the account pages over their picture. */
export const PICTURE_PANEL = 'rgba(0,0,0,0.35)';

/** Field lines and light buttons on those panels. */
export const PANEL_WHITE = 'rgba(255,255,255,0.88)';
export const PANEL_WHITE_PRESSED = 'rgba(255,255,255,0.65)';

/** Placeholders of the fields on those panels. */
export const PANEL_PLACEHOLDER = 'rgba(255,255,255,0.6)';

/** A control on a dark panel while it is pressed. */
export const PANEL_PRESSED = 'rgba(255,255,255,0.2)';

/** The contact card over the park's picture. */
export const CARD_WHITE = 'rgba(255,255,255,0.94)';

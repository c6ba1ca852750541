// Body sizes shared by the app's requests and the server's parsers.
const KiB = 1024;

/** A 500 x 500 JPEG is well under this; anything larger is no picture the app makes. */
export const MAX_PICTURE_BYTES = 1024 * KiB;

/** Texts, ids and a few short fields. */
export const TEXT = 8 * KiB;
/** A question or the company's details: a few longer texts. */
export const LONG_TEXT = 32 * KiB;
/** A picture data text (Base64 of at most MAX_PICTURE_BYTES) and the fields beside it. */
export const PICTURE = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * KiB;

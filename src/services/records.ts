// What the services screens draw besides the answers' records (those are read
// by the endpoint table's decoders).

/** Two em spaces open an indented paragraph. */
export const EM_SPACES = '\u2003\u2003';

/** What the dialler is asked to open for a number. */
export function tel_url(tel: string): string {
  return 'tel:' + tel;
}

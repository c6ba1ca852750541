// What the services screens draw besides the answers' records (those are read
// by the endpoint table's decoders).

export { EM_SPACES } from '../foundation/ArticleBody';

/** What the dialler is asked to open for a number. */
export function tel_url(tel: string): string {
  return 'tel:' + tel;
}

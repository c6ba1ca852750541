import { make_page_placeholder, make_second_placeholder } from '../app/placeholders';
import type { MemberId } from '../foundation/page_props';

export const ReplyPage = make_second_placeholder('被回复');
export const MessagePage = make_second_placeholder('短消息');

const AskPlaceholder = make_page_placeholder('我要提问');
/** Page 1 of the main pager. */
export function AskQuestionPage(_props: { security?: string; to_login: () => void; user_id: MemberId }) {
  return <AskPlaceholder />;
}

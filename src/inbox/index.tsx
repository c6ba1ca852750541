// The member's questions and inbox: page 1 of the main pager, and the replies
// and messages pages that the root opens under the keys "reply" and "message".
import type { SecondPageProps } from '../foundation/page_props';
import { InboxListPage } from './InboxListPage';
import { message_inbox } from './messages';
import { reply_inbox } from './replies';

export { AskQuestionPage, type AskQuestionPageProps } from './AskQuestionPage';

export function ReplyPage(props: SecondPageProps) {
  return <InboxListPage {...props} kind={reply_inbox} />;
}

export function MessagePage(props: SecondPageProps) {
  return <InboxListPage {...props} kind={message_inbox} />;
}

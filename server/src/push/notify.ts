// The one way the rest of the server queues a member's notification: what it
// says is written here, short and in the member's words.
import type { ClockedDb } from '../core/module';
import { wake_push_sender } from './sender';
import { push_store, type PushNote } from './store';

/** The start of a text, on one line, for a notification's body. */
function snippet(text: string, max = 40): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : line;
}

export const push_notes = {
  reply: (content: string): PushNote => ({
    title: '园区回复了您的提问',
    body: snippet(content),
    target: { open: 'reply' },
  }),
  message: (content: string): PushNote => ({
    title: '园区短消息',
    body: snippet(content),
    target: { open: 'message' },
  }),
  authentication: (approved: boolean): PushNote => ({
    title: approved ? '企业认证已通过' : '企业认证未通过',
    body: approved ? '您的企业认证已通过审核' : '您的企业认证资料已退回，请查看原因后重新提交',
    target: { open: approved ? 'my' : 'message' },
  }),
  apply: (apply_id: number, title: string, state: string): PushNote => ({
    title: '申报进度',
    body: `您的申报《${snippet(title, 20)}》：${state}`,
    target: { open: 'apply', apply_id },
  }),
};

/**
 * Queues the note for every device of the member (or of every member). Never
 * throws: a notification that cannot be queued must not undo what it tells of.
 */
export function notify({ db, clock }: ClockedDb, member_id: number | 'all', note: PushNote): void {
  try {
    const n = push_store.queue(db, member_id, note, clock.now());
    if (n < 0) console.error('推送队列已满，未排入：', note.title);
    if (n > 0) wake_push_sender(db);
  } catch (err) {
    console.error('推送排队失败：', err instanceof Error ? err.message : err);
  }
}

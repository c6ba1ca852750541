import { platform } from '../platform';

export const LEAVE_QUESTION = '放弃已填写的内容？';

/** Leaves at once when nothing was typed; otherwise only once the member agrees to drop it. */
export function leave_typed(typed: boolean, leave: () => void) {
  if (!typed) {
    leave();
    return;
  }
  platform.alert_titled('提示', LEAVE_QUESTION, [{ text: '取消' }, { text: '放弃', onPress: leave }]);
}

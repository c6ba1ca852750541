import { platform } from '../platform';
import { img_options } from './app_utils';

export const PICTURE_PREFIX = 'data:image/jpg;base64,';

/**
 * Opens the picker; a delivered picture reaches `on_picture` as its data
 * text. A cancel changes nothing; an error shows its alert.
 */
export async function pick_picture(on_picture: (data_text: string) => void): Promise<void> {
  const outcome = await platform.pick_picture(img_options);
  if (outcome.kind === 'cancel') {
    platform.debug('用户取消了选择！');
    return;
  }
  if (outcome.kind === 'error') {
    platform.alert(`${outcome.component}发生错误：${outcome.message}`);
    return;
  }
  on_picture(PICTURE_PREFIX + outcome.base64);
}

/** The long-press question before a held picture is dropped. */
export function confirm_delete_picture(on_delete: () => void): void {
  platform.alert_titled('提示', '确认删除图片？', [{ text: '取消' }, { text: '确定', onPress: on_delete }]);
}

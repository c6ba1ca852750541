/*
 * Drives the picture picker and the delete question through the fake platform. A test queues the
 * picker's outcome before it calls `pick_picture`, then looks at the callback, the alerts and the
 * log to see which path was taken.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { confirm_delete_picture, pick_picture } from '../picture_picking';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

test('the picker opens with the shared settings and delivers a data text', async () => {
  fake.picks.push({ kind: 'picture', base64: 'QUJD' });
  const got = jest.fn();
  await pick_picture(got);
  // The callback gets the prefix joined to the queued base64 text, unchanged.
  expect(got).toHaveBeenCalledWith('data:image/jpg;base64,QUJD');
  expect(fake.pick_calls[0]).toMatchObject({
    title: '请选择图片来源',
    takePhotoButtonTitle: '拍照',
    chooseFromLibraryButtonTitle: '相册图片',
    cancelButtonTitle: '取消',
    quality: 1,
    maxWidth: 500,
    maxHeight: 500,
  });
});

test('a cancel changes nothing and shows nothing', async () => {
  fake.picks.push({ kind: 'cancel' });
  const got = jest.fn();
  await pick_picture(got);
  expect(got).not.toHaveBeenCalled();
  expect(fake.alerts).toHaveLength(0);
  // The cancel leaves its trace in the debug log alone, as exactly one entry.
  expect(fake.logs).toEqual(['用户取消了选择！']);
});

test('an error shows the component, "发生错误：" and the error', async () => {
  fake.picks.push({ kind: 'error', component: 'ImagePicker', message: '相机不可用' });
  const got = jest.fn();
  await pick_picture(got);
  expect(got).not.toHaveBeenCalled();
  expect(fake.alerts[0].message).toBe('ImagePicker发生错误：相机不可用');
});

test('deleting asks first; only "确定" deletes', () => {
  const drop = jest.fn();
  confirm_delete_picture(drop);
  expect(fake.alerts[0]).toMatchObject({ title: '提示', message: '确认删除图片？' });
  // This button carries no `onPress`, so the answer leads to no call of `drop`.
  fake.press_alert('取消');
  expect(drop).not.toHaveBeenCalled();
  // The first question has been answered, so it is asked again for the other button.
  confirm_delete_picture(drop);
  fake.press_alert('确定');
  expect(drop).toHaveBeenCalledTimes(1);
});

/*
 * Renders each company page on a freshly installed fake platform and reads the accessible names by
 * role, before and after an overlay opens. Rendering or pressing comes first, then `respond`
 * answers the request that step led to, and only then are the new names read. Full lists are
 * compared with `toEqual`, so a renamed, added or reordered control fails the test, while button
 * lists read under an open overlay need only contain its entries.
 */
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { control, names_of, render, TEST_PLATFORM, user } from '../../testing';
import { AuthenticationPage } from '../AuthenticationPage';
import { CoInfoAlterPage } from '../CoInfoAlterPage';
import { CHOICES, COMPANY, paths, respond } from './helpers';

// What a screen reader announces on the company screens and their overlays.
let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
});

/** The web draws overlays as dialogs named for screen readers; Android's own window needs no name. */
const web_dialogs = (names: string[]) => (TEST_PLATFORM === 'web' ? names : []);

test('the authentication page names its fields, rows and picture frame; its choice overlay the entries', async () => {
  render(<AuthenticationPage user_id={7} security="cred" tel={13612345678} cancel={jest.fn()} />);
  expect(names_of('textbox')).toEqual(['社会统一信用代码', '企业名称']);
  expect(names_of('button')).toEqual([
    '取消',
    '企业类别：请选择企业类别',
    '国家：请选择国家',
    '所属行业：请选择所属行业',
    '添加营业执照图片',
    '确认提交',
  ]);
  expect(names_of('dialog')).toEqual([]);
  user.press(control('button', '国家：请选择国家'));
  await respond(fake, paths.catalog, { status: true, data: CHOICES.country });
  // Off the web `web_dialogs` turns this into an empty list, so the same line demands one named
  // dialog there and none elsewhere.
  expect(names_of('dialog')).toEqual(web_dialogs(['请选择']));
  expect(names_of('button')).toEqual(expect.arrayContaining(['中国', '日本']));
});

test('the company information page names its rows and avatar; its editors are named too', async () => {
  render(<CoInfoAlterPage user_id={7} security="cred" cancel={jest.fn()} name="co_info_alter" key_word="" />);
  await respond(fake, paths.co_info, { status: true, data: [COMPANY] });
  expect(names_of('button')).toEqual([
    '取消',
    '更换头像 新星科技有限公司',
    '企业名称',
    '社会统一信用代码',
    '企业类别',
    '国家',
    '所属行业',
    '企业营业执照',
  ]);
  user.press(control('button', '企业名称'));
  expect(names_of('dialog')).toEqual(web_dialogs(['请输入企业名称']));
  expect(names_of('textbox')).toEqual(['企业名称']);
  expect(names_of('button')).toEqual(expect.arrayContaining(['取消', '确认修改']));
});

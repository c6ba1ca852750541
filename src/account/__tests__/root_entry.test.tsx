import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen, user } from '../../testing';
import { AppRoot } from '../../app/AppRoot';
import { get_code, paths, press, respond, type_into } from './helpers';

// The home page stands in as a button to the root's login request.
jest.mock('../../app/HomePage', () => {
  // jest.mock is hoisted above the imports, so the factory has to require what it uses instead of
  // referring to imported names.
  const { Pressable, Text, View } = require('react-native');
  return {
    HomePage: function HomePage() {
      const { useRootActions, useSession } = require('../../app/root_api');
      const root = { ...useSession(), ...useRootActions() };
      return (
        <View>
          <Text>{`member:${String(root.user_id)}`}</Text>
          <Pressable onPress={root.to_login}>
            <Text>to_login</Text>
          </Pressable>
        </View>
      );
    },
  };
});

let fake: FakePlatform;

beforeEach(async () => {
  fake = install_fake_platform();
  // The answer is registered before rendering because the root tests the network while it starts.
  fake.answer('api/test_net.php', { status: true });
  render(<AppRoot />);
  // Moves the clock past the two-second start-up, after which the home page and its button can be
  // found.
  await act(async () => fake.advance(2000));
  await act(async () => user.press(screen.getByText('to_login')));
  expect(screen.getByText('暂不登录')).toBeTruthy();
});

const saved = () => fake.platform.store.load('loginState');

test('a password login is saved with its credential and loads the member', async () => {
  type_into('帐号/电话号码', '13800000000');
  type_into('密码', 'tovrana2026');
  press('登录');
  await respond(fake, paths.login_pwd, { status: true, user_id: 1, security: 'tok' });
  expect(screen.getByText('member:1')).toBeTruthy();
  // Id and credential must be stored together as one record.
  await expect(saved()).resolves.toEqual({ user_id: 1, security: 'tok' });
  // The list holds one entry, so the login loads the member's basic data once, with the new id.
  expect(fake.sent('api/account/get_co_info_basic_index.php').map((r) => r.json)).toEqual([{ user_id: 1 }]);
});

test('entering from step 3 saves the looked-up id with the registration credential', async () => {
  press('立即注册');
  await get_code(fake, paths.send, '13612345678');
  type_into('验证码', '123456');
  press('下一步');
  await respond(fake, paths.test_code, { status: true });
  type_into('请输入登录密码', 'abc123');
  type_into('再次输入登录密码', 'abc123');
  press('注册');
  await respond(fake, paths.register, { status: true, security: 'from-register' });
  await respond(fake, paths.user_id, { status: true, user_id: 42 });
  press('直接进入');
  // Entering makes the root store the login and redraw; the awaited act lets that work settle
  // before the checks.
  await act(async () => fake.press_alert('直接进入'));
  expect(screen.getByText('member:42')).toBeTruthy();
  // The id lookup's answer has no credential, so the stored one must have been carried over from
  // the registration answer.
  await expect(saved()).resolves.toEqual({ user_id: 42, security: 'from-register' });
});

test('the guest entry with a login under way stays a guest when the answer comes', async () => {
  type_into('帐号/电话号码', '13800000000');
  type_into('密码', 'tovrana2026');
  press('登录');
  await act(async () => press('暂不登录'));
  // The login succeeds on the server after the guest has already entered; neither the displayed
  // member nor the stored state may change to id 1.
  await respond(fake, paths.login_pwd, { status: true, user_id: 1, security: 'tok' });
  expect(screen.getByText('member:0')).toBeTruthy();
  await expect(saved()).resolves.toEqual({ user_id: 0, security: '' });
});

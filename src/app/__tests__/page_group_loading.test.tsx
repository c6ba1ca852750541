import { Platform } from 'react-native';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen, user } from '../../testing';
import { AppRoot } from '../AppRoot';

// The booking group stands for every group: its modules count when they run
// (named mock_ so that the hoisted mock may read it).
const mock_ran = { booking: 0 };
jest.mock('../../booking', () => {
  mock_ran.booking += 1;
  const { Text } = require('react-native');
  return { RoomPage: () => <Text>场地预约页</Text> };
});

jest.mock('../HomePage', () => {
  const { Pressable, Text } = require('react-native');
  return {
    HomePage: function HomePage() {
      const { useRootActions } = require('../root_api');
      const root = useRootActions();
      return (
        <Pressable onPress={() => root.open_second_page('room_page')}>
          <Text>open:room_page</Text>
        </Pressable>
      );
    },
  };
});

let fake: FakePlatform;

beforeEach(() => {
  fake = install_fake_platform();
  fake.answer('api/test_net.php', { status: true });
  fake.answer('api/news/get_news_list.php', { status: true, data: [] });
});

test('a page group runs on its first opening on the phone; the web has fetched it under the splash', async () => {
  render(<AppRoot />);
  await act(async () => fake.advance(2000));
  expect(mock_ran.booking).toBe(Platform.OS === 'web' ? 1 : 0);
  user.press(screen.getByText('open:room_page'));
  // Drawn at once either way: no stand-in shows first.
  expect(screen.getByText('场地预约页')).toBeTruthy();
  expect(mock_ran.booking).toBe(1);
});

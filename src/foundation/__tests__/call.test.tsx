/*
 * Follows a request from its endpoint key to the decoded result, and checks the hook that tells
 * whether an answer still belongs to the latest request. A fresh fake platform stands in for the
 * network before each test. A test either lays an answer ready with `fake.answer` before it calls,
 * or leaves the request pending and settles it by hand where the order of events matters. The
 * cases over `endpoint_keys` try each entry of the protocol's table, so a new entry also needs a
 * sample in `shapes` that its decoder can read.
 */
import { Text } from 'react-native';
import { useEffect, useState } from 'react';
import { install_fake_platform, type FakePlatform } from '../../platform/fake';
import { act, render, screen } from '../../testing';
import { endpoint_keys, endpoints, type Raw } from '../../../protocol';
import { api_urls } from '../api_urls';
import { call, request_body } from '../call';
import { useLatestRequest } from '../use_latest_request';

let fake: FakePlatform;
beforeEach(() => {
  fake = install_fake_platform();
});

describe('call', () => {
  test('writes the members in the table order, leaving out those without a value', async () => {
    fake.answer('api/news/get_news_list.php', { status: 1, data: [] });
    // The members are given in another order than the one expected, and the body is compared as
    // text, because comparing objects would not notice their order. The zeros stay in: only
    // undefined counts as having no value.
    await call('get_news_list', { news_type: 'park_news', page: 5, user_id: 0, last_id: 0 });
    expect(fake.sent('api/news/get_news_list.php')[0].body).toBe(
      '{"last_id":0,"user_id":0,"page":5,"news_type":"park_news"}',
    );
    // `toEqual` treats an undefined member like an absent one, so this holds whether or not
    // `security` is present as a key.
    expect(request_body('get_message_list', { user_id: 7 })).toEqual({ user_id: 7, security: undefined });
  });

  test.each([
    ['a success', { status: 1, data: [1] }, { ok: true, data: { status: 1, data: [1] } }],
    ['a refusal with its text', { status: false, err: '登录信息失败' }, { ok: false, err: '登录信息失败' }],
    ['a refusal without one', { status: 0 }, { ok: false, err: '' }],
  ])('answers %s as a result', async (_name, answer, expected) => {
    fake.answer('api/test_net.php', answer);
    // `toMatchObject` allows further members, such as the raw `answer` that a success also
    // carries.
    expect(await call('test_net', {})).toMatchObject(expected);
  });

  // Answers of the shapes the endpoints promise; each entry is tried with the first its decoder reads.
  const shapes: Raw[] = [
    { data: [{ id: 3, name: '甲', co_name: '甲公司', title: '标题' }] },
    { data: { id: 3, orx_class: [], int: {}, title: '标题', time: '2027-01-02', content: '[]' } },
    { data: '甲', user_id: 3, security: 's', reply: 1, message: 0, time_arr: [] },
    { data: { open: '08:00', close: '20:00', slot_minutes: 30, taken: [] } },
  ];
  // Runs the decoder directly, with a true status, and takes the first shape it does not turn down
  // with null. Undefined means that no sample fits the entry.
  const readable = (key: (typeof endpoint_keys)[number]): Raw | undefined =>
    shapes.find(
      (shape) => (endpoints[key].decode as (a: Raw) => unknown)({ ...shape, status: true }) !== null,
    );

  test.each(endpoint_keys)(
    "%s: an answer with a false status and data follows the entry's rule",
    async (key) => {
      const shape = readable(key);
      expect(shape).toBeDefined();
      // The fake is keyed by the path alone, so the base address is cut off the full one.
      const path = api_urls[key].slice(api_urls.url_head.length);
      fake.answer(path, { ...shape, status: true });
      const with_true = await call(key, {} as never);
      expect(with_true.ok).toBe(true);
      // Only the status and the error text differ from the first answer, so a different result can
      // come from nothing else.
      fake.answer(path, { ...shape, status: false, err: '不予受理' });
      const with_false = await call(key, {} as never);
      if (endpoints[key].examines_status) {
        expect(with_false).toMatchObject({ ok: false, err: '不予受理' });
      } else {
        expect(with_false.ok).toBe(true);
        // The `&&` narrows the result type before `data` is read; both sides are already known to
        // be successes here.
        expect(with_false.ok && with_false.data).toEqual(with_true.ok && with_true.data);
      }
    },
  );

  test('the trade-zone company list alone is read whatever its status', () => {
    expect(endpoint_keys.filter((key) => !endpoints[key].examines_status)).toEqual(['get_orx_list']);
  });

  test('a success carries what the decoder read from the answer, and the answer itself', async () => {
    const item = {
      id: 5,
      title: '标题',
      summary: '摘要',
      date: '2026-12-01',
      num: 3,
      img_url: '/img/news1.png',
      readed: 1,
    };
    // Three elements arrive but only the first is a record: `items` keeps that one while
    // `received` stays 3, so a page's length can be judged on what the server sent.
    const answer = { status: true, data: [item, null, { title: '无编号' }] };
    fake.answer('api/news/get_news_list.php', answer);
    const result = await call('get_news_list', { news_type: 'park_news', page: 5, user_id: 0, last_id: 0 });
    expect(result).toEqual({ ok: true, data: { items: [item], received: 3 }, answer });
  });

  test('a dropped connection is a failure, never a throw', async () => {
    // The promise is kept without awaiting it, since it cannot settle until the pending request is
    // failed on the next line.
    const result = call('test_net', {});
    await fake.pending('api/test_net.php').fail('Network request failed');
    expect(await result).toMatchObject({ ok: false, err: 'Network request failed' });
  });
});

describe('useLatestRequest', () => {
  // Shows the answer of the latest request; each tap of `filter` sends one.
  function Probe({ filter }: { filter: string }) {
    // `request` is a dependency of the effect below, so the hook has to return the same object on
    // every render; a new one each time would send again after each render.
    const request = useLatestRequest();
    const [shown, set_shown] = useState('');
    useEffect(() => {
      void request
        .send('get_questionnaire_list', { user_id: 1, filter_time: filter })
        .then(({ result, current }) => {
          if (current && result.ok) set_shown(String(result.answer.label));
        });
    }, [filter, request]);
    return <Text>{shown}</Text>;
  }

  test('a late answer of an earlier request changes nothing', async () => {
    const view = render(<Probe filter="2025" />);
    view.rerender(<Probe filter="2026" />);
    // Requests are listed in the order they were sent, so the first is the one for 2025. Answering
    // them in reverse makes the outdated answer arrive last.
    const [earlier, later] = fake.sent('api/questionnaire/get_list.php');
    await act(() => later.respond({ status: 1, data: [], label: '2026' }));
    await act(() => earlier.respond({ status: 1, data: [], label: '2025' }));
    expect(screen.queryByText('2026')).not.toBeNull();
    expect(screen.queryByText('2025')).toBeNull();
  });

  test('an answer after the screen has closed is not current', async () => {
    // Starts as null so that the final false proves the callback ran, and was not merely never
    // called.
    let seen: boolean | null = null;
    function Closing() {
      const request = useLatestRequest();
      useEffect(() => {
        void request.send('test_net', {}).then(({ current }) => {
          seen = current;
        });
      }, [request]);
      return null;
    }
    const view = render(<Closing />);
    view.unmount();
    await act(() => fake.pending('api/test_net.php').respond({ status: 1 }));
    expect(seen).toBe(false);
  });
});

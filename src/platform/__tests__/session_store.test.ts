/*
 * Checks the session store over in-memory backends, the order of the back stack and the arithmetic
 * of picture fitting. The store tests share a helper that wires two backends and a clock the test
 * moves by hand, so expiry needs no waiting. No test depends on another, as each builds its own
 * store or stack.
 */
import { fit_size } from '../picture';
import { create_back_stack } from '../back_stack';
import { create_session_store, memory_backend, STORE_CAPACITY } from '../session_store';

/**
 * Only loginState is routed to the secure backend. The clock is an object read at each call, so
 * assigning `clock.now` moves the time for a store that already exists.
 */
function store_at(clock: { now: number }) {
  const plain = memory_backend();
  const secure = memory_backend();
  const store = create_session_store(
    (name) => (name === 'loginState' ? secure : plain),
    plain,
    () => clock.now,
  );
  return { store, plain, secure };
}

describe('session store', () => {
  test('a record loads until its expiry and fails after', async () => {
    const clock = { now: 1000 };
    const { store } = store_at(clock);
    await store.save('loginState', { user_id: 7, security: 's' }, 100);
    // Saved at 1000 with a life of 100, the record ends at 1100: it still loads at 1099, and at
    // exactly 1100 it is already gone.
    clock.now = 1099;
    await expect(store.load('loginState')).resolves.toEqual({ user_id: 7, security: 's' });
    clock.now = 1100;
    await expect(store.load('loginState')).rejects.toThrow();
  });

  test('a missing record fails; a removed one too', async () => {
    const { store } = store_at({ now: 0 });
    await expect(store.load('loginState')).rejects.toThrow();
    await store.save('loginState', { user_id: 1 });
    await store.remove('loginState');
    await expect(store.load('loginState')).rejects.toThrow();
  });

  test('the credential goes to its own backend, nothing of it to plain storage', async () => {
    const { store, plain, secure } = store_at({ now: 0 });
    await store.save('loginState', { user_id: 7, security: 'secret-token' });
    expect(secure.map.get('loginState')).toContain('secret-token');
    expect([...plain.map.values()].join()).not.toContain('secret-token');
  });

  test('records of a kind are read together; the oldest gives way past the capacity', async () => {
    const { store } = store_at({ now: 0 });
    expect(await store.get_all_data_for_key('user')).toEqual([]);
    // The `<=` saves one record more than fits, with values from 0 up to STORE_CAPACITY. Value 0
    // is the oldest and gives way, so the list starts at 1.
    for (let i = 0; i <= STORE_CAPACITY; i++) await store.save('user', i, null, String(i));
    const all = await store.get_all_data_for_key<number>('user');
    expect(all).toHaveLength(STORE_CAPACITY);
    expect(all[0]).toBe(1);
  });

  test('a fresh store over the same backends sees what an earlier one saved', async () => {
    const clock = { now: 0 };
    const { store, plain, secure } = store_at(clock);
    await store.save('loginState', { user_id: 3 });
    // The second store shares nothing with the first but the backends, as after a restart of the
    // app.
    const again = create_session_store(
      (name) => (name === 'loginState' ? secure : plain),
      plain,
      () => 0,
    );
    await expect(again.load('loginState')).resolves.toEqual({ user_id: 3 });
  });
});

test('back handlers are asked newest first and may let the press through', () => {
  const stack = create_back_stack();
  const calls: string[] = [];
  // The comma expression notes the call and then returns true, which consumes the press; the
  // page's handler returns false and so passes it on to this one.
  stack.push(() => (calls.push('root'), true));
  const remove = stack.push(() => (calls.push('page'), false));
  expect(stack.press()).toBe(true);
  expect(calls).toEqual(['page', 'root']);
  remove();
  stack.press();
  expect(calls).toEqual(['page', 'root', 'root']);
});

test.each([
  [1000, 500, { width: 500, height: 250 }],
  [300, 900, { width: 167, height: 500 }],
  [400, 300, { width: 400, height: 300 }],
  [0, 300, null],
])('a picture %p × %p fits 500 × 500 as %p', (width, height, expected) => {
  expect(fit_size(width, height, 500, 500)).toEqual(expected);
});

/*
 * Table-driven tests for the request readers, which take one named member from a body and answer
 * either a value or a refusal text. `check` turns each row into a test of its own, named after the
 * body as JSON. Rows with a pattern expect a refusal, the others an exact answer. The later tests
 * cover the shared field limits, inherited property names and the shape of a refusal sent to the
 * client.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  fail,
  read_choice,
  read_id,
  read_int,
  read_list,
  read_record,
  read_text,
  type Read,
} from '../src/core/validate';
import { FIELD_LIMITS } from '../../protocol/field_limits';

/**
 * `want` is the exact result for an accepted value, or a pattern that the refusal's `err` must
 * match.
 */
type Case = { body: Record<string, unknown>; want: Read<unknown> | RegExp };

/**
 * `read` closes over the member name and options, so the rows need only the body and the expected
 * outcome.
 */
function check(name: string, read: (b: Record<string, unknown>) => Read<unknown>, cases: Case[]) {
  describe(name, () => {
    for (const c of cases) {
      test(JSON.stringify(c.body), () => {
        const got = read(c.body);
        // assert.equal doesn't narrow the union, so the `if` on got.ok is what lets the compiler
        // reach `err`. The strict deepEqual in the other branch tells 7 from '7', which proves
        // that numeric strings are converted.
        if (c.want instanceof RegExp) {
          assert.equal(got.ok, false);
          if (!got.ok) assert.match(got.err, c.want);
        } else assert.deepEqual(got, c.want);
      });
    }
  });
}

// An id is a non-negative whole number, given as a number or as digits with spaces around them.
// '1e3' is refused although Number() would read 1000, and 2 ** 60 is refused although it is whole,
// being above the largest safe integer, 2 ** 53 - 1. An absent member gets a different message
// from a malformed one.
check('read_id', (b) => read_id(b, 'user_id'), [
  { body: { user_id: 7 }, want: { ok: true, value: 7 } },
  { body: { user_id: '7' }, want: { ok: true, value: 7 } },
  { body: { user_id: ' 12 ' }, want: { ok: true, value: 12 } },
  { body: { user_id: 0 }, want: { ok: true, value: 0 } },
  { body: { user_id: '' }, want: /user_id 应为编号/ },
  { body: { user_id: '7a' }, want: /user_id 应为编号/ },
  { body: { user_id: '1e3' }, want: /user_id 应为编号/ },
  { body: { user_id: -3 }, want: /user_id 应为编号/ },
  { body: { user_id: 2.5 }, want: /user_id 应为编号/ },
  { body: { user_id: 2 ** 60 }, want: /user_id 应为编号/ },
  { body: { user_id: '9'.repeat(30) }, want: /user_id 应为编号/ },
  { body: { user_id: { id: 1 } }, want: /user_id 应为编号/ },
  { body: { user_id: [1] }, want: /user_id 应为编号/ },
  { body: {}, want: /缺少参数：user_id/ },
]);

// The fallback replaces only an absent or null member. A malformed value such as 'x' is still
// refused and doesn't turn into 0.
check('read_id with a fallback', (b) => read_id(b, 'last_id', { fallback: 0 }), [
  { body: {}, want: { ok: true, value: 0 } },
  { body: { last_id: null }, want: { ok: true, value: 0 } },
  { body: { last_id: 'x' }, want: /last_id 应为编号/ },
]);

// 0 and 51 lie one step outside the range and get the range message; `true` and 1.5 fail earlier,
// as not being integers. Number(true) would be 1, so a bare conversion would let `true` through.
check('read_int', (b) => read_int(b, 'page', { min: 1, max: 50 }), [
  { body: { page: 5 }, want: { ok: true, value: 5 } },
  { body: { page: '5' }, want: { ok: true, value: 5 } },
  { body: { page: 0 }, want: /page 应在 1 到 50 之间/ },
  { body: { page: 51 }, want: /page 应在 1 到 50 之间/ },
  { body: { page: true }, want: /page 应为整数/ },
  { body: { page: 1.5 }, want: /page 应为整数/ },
]);

// Length is not counted in UTF-16 units: four emoji have a `length` of 8, yet pass with max 4.
// Spaces are kept in the value (' a ' comes back unchanged), but a text of spaces alone counts as
// empty.
check('read_text', (b) => read_text(b, 'title', { max: 4, non_empty: true }), [
  { body: { title: '园区新闻' }, want: { ok: true, value: '园区新闻' } },
  { body: { title: ' a ' }, want: { ok: true, value: ' a ' } },
  { body: { title: '园区新闻啊' }, want: /title 最多 4 个字符/ },
  { body: { title: '😀😀😀😀' }, want: { ok: true, value: '😀😀😀😀' } },
  { body: { title: '  ' }, want: /参数不能为空：title/ },
  { body: { title: 12 }, want: /title 应为文本/ },
  { body: { title: ['a'] }, want: /title 应为文本/ },
  { body: {}, want: /缺少参数：title/ },
]);

// With allow_number a number comes back as its decimal string, so both forms of a phone number
// give the same value. Booleans are still refused.
check('read_text taking numbers', (b) => read_text(b, 'tel', { allow_number: true }), [
  { body: { tel: 13800000000 }, want: { ok: true, value: '13800000000' } },
  { body: { tel: '13800000000' }, want: { ok: true, value: '13800000000' } },
  { body: { tel: false }, want: /tel 应为文本/ },
]);

// 'toString' exists on every plain object, so a reader that looked choices up with `in` would
// wrongly accept it. A number fails as non-text before the choices matter.
check('read_choice', (b) => read_choice(b, 'state', ['all', 'done'] as const), [
  { body: { state: 'done' }, want: { ok: true, value: 'done' } },
  { body: { state: 'toString' }, want: /参数取值无效：state/ },
  { body: { state: 1 }, want: /state 应为文本/ },
]);

// Elements are passed on unchecked, whatever their types; only the list itself and its length are
// tested. A comma-separated string is not split.
check('read_list', (b) => read_list(b, 'answers', { max: 2 }), [
  { body: { answers: [1, 'a'] }, want: { ok: true, value: [1, 'a'] } },
  { body: { answers: [1, 2, 3] }, want: /answers 最多 2/ },
  { body: { answers: '1,2' }, want: /answers 应为列表/ },
]);

// Arrays and null both have typeof 'object', so each needs its own row: an array is the wrong
// type, null counts as missing.
check('read_record', (b) => read_record(b, 'info'), [
  { body: { info: { a: 1 } }, want: { ok: true, value: { a: 1 } } },
  { body: { info: [] }, want: /info 应为对象/ },
  { body: { info: null }, want: /缺少参数：info/ },
]);

// Both sides of each boundary are tried: exactly limit.max characters pass, one more is refused.
// The refusal uses the table's display name, not the request member's name as in the read_text
// rows above.
describe('a typed field is bounded by the field table, and refused in its own words', () => {
  for (const [name, limit] of Object.entries(FIELD_LIMITS)) {
    test(name, () => {
      // The table's limit holds whatever the caller asked for.
      const read = (text: string) => read_text({ [name]: text }, name, { max: 5 });
      assert.deepEqual(read('字'.repeat(limit.max)), { ok: true, value: '字'.repeat(limit.max) });
      assert.deepEqual(read('字'.repeat(limit.max + 1)), {
        ok: false,
        err: `${limit.name}最多 ${limit.max} 字`,
      });
    });
  }
  // No max is passed, so the bound of 1000 can come only from the table. The label and number are
  // written out here, so a change to that table entry fails this test, while the loop above would
  // follow it.
  test('the question, as a member reads it', () => {
    const read = read_text({ current_question: '问'.repeat(3277) }, 'current_question');
    assert.deepEqual(read, { ok: false, err: '提问内容最多 1000 字' });
  });
});

// `{}` inherits toString from Object.prototype. A plain property read would find that function and
// report a wrong type; the expected answer is that the parameter is missing.
test('members inherited from the prototype are not members', () => {
  const body: Record<string, unknown> = {};
  assert.deepEqual(read_text(body, 'toString'), { ok: false, err: '缺少参数：toString' });
});

// The answer to the client carries `status`, unlike the readers' results, which carry `ok`.
test('fail makes a refusal answer', () => {
  assert.deepEqual(fail('会员不存在'), { status: false, err: '会员不存在' });
});

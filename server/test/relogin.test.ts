// A credential that no longer holds (a password changed elsewhere, sessions pruned)
// is refused in a way the app can tell from every other failure.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { issue_session, revoke_sessions } from '../src/account/sessions';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { make_app, on, post } from './helpers';

/**
 * Compared with deepEqual, so an answer with one more or one fewer member fails as well.
 */
const relogin = { status: false, err: '登录信息失败', relogin: true };

/** Every endpoint that checks the credential, with a body that is right but for it. */
const checked: [EndpointKey, Record<string, unknown>][] = [
  ['get_co_info', {}],
  ['alter_co_info', { type: 'co_name', value: '新名称' }],
  ['alter_license', { license: 'data:image/jpg;base64,AA==' }],
  ['upload_user_head_img', { head_img: 'data:image/jpg;base64,AA==' }],
  [
    'authentication',
    { co_name: '某公司', credit_code: '91330100MA2B3C4D5E', co_type: '1', country: '1', industry: '1' },
  ],
  [
    'add_question',
    {
      current_com: '某公司',
      current_contact: '13800000000',
      current_name: '政策咨询',
      current_question: '问题',
    },
  ],
  ['get_question_reply', {}],
  ['get_message_list', {}],
  [
    'submit_questionnaire_form',
    {
      questionnaire_id: 1,
      current_com: '某公司',
      current_contact: '张三',
      current_content: '意见',
      is_purpose: 1,
    },
  ],
  ['alter_test_tel_code', { type: 'pwd', pwd: 'another1', tel: 13800000000, code: '123456' }],
];

describe('a credential that no longer holds', async () => {
  const db = open_db(':memory:');
  const app = await make_app({ seed_demo: true }, {}, db);
  const send = async (key: EndpointKey, body: unknown) =>
    (await post(app, route_path(key), JSON.stringify(body))).json() as Record<string, unknown>;
  // The demo member is found by telephone number, so the tests do not depend on the order in which
  // members are seeded.
  const member = (db.prepare("SELECT id FROM members WHERE tel = '13800000000'").get() as { id: number }).id;

  for (const [key, body] of checked) {
    test(`${key}: a revoked credential is answered with relogin`, async () => {
      // Issuing first and revoking afterwards gives a credential that was once valid for this very
      // member, unlike an invented text. Each round issues a fresh one, so the cases do not depend
      // on each other.
      const security = issue_session(on(db), member);
      revoke_sessions(db, member);
      assert.deepEqual(await send(key, { ...body, user_id: member, security }), relogin);
    });
  }

  test('a credential of another member, or none, asks for a new login too', async () => {
    const other = (db.prepare("SELECT id FROM members WHERE tel <> '13800000000'").get() as { id: number })
      .id;
    // The credential is live but belongs to another member, so checking that the session exists is
    // not enough; it must match user_id too.
    assert.deepEqual(
      await send('get_message_list', { user_id: member, security: issue_session(on(db), other) }),
      relogin,
    );
    assert.deepEqual(await send('get_message_list', { user_id: member }), relogin);
  });

  test('other refusals carry no relogin', async () => {
    const wrong_pwd = await send('test_login_pwd', { tel: '13800000000', pwd: 'not-the-one' });
    assert.equal(wrong_pwd.status, false);
    // The member must be absent from the answer; even relogin: false would fail here.
    assert.equal(Object.hasOwn(wrong_pwd, 'relogin'), false);
    const security = issue_session(on(db), member);
    // Entry 5 of the list above, counted from 0, is add_question, so a row inserted before it
    // would send the wrong body here. The session is valid and the question runs to 1001
    // characters, so the refusal comes from the content and not from the login.
    const too_long = await send('add_question', {
      ...checked[5]![1],
      current_question: '问'.repeat(1001),
      user_id: member,
      security,
    });
    assert.equal(too_long.status, false);
    assert.equal(Object.hasOwn(too_long, 'relogin'), false);
  });
});

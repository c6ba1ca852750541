/*
 * Runs one application at trace level through an account, a company and a console journey while
 * its log output is gathered in memory. Along the way the passwords, codes, credentials, picture
 * data and cookie values are put in one set, and at the end the joined log is searched for each of
 * them. The steps build on one another: a code is read from the outbox after its send, and the
 * login that follows the reset supplies the credential for the company calls. The app and the code
 * helper share one clock.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { limits } from '../src/core/limits';
import { open_db } from '../src/core/db';
import { route_path, type EndpointKey } from '../src/core/endpoints';
import { add_staff } from '../src/staff/accounts';
import { cheap_hashing, make_app, png_bytes, post, sms_outbox, test_clock } from './helpers';
import { Client } from './office_client';

const clock = test_clock();
const outbox = sms_outbox();

test('the account, company and console journeys at the most verbose level leave no secret in the log', async () => {
  const log: string[] = [];
  const log_stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(chunk.toString('utf8'));
      done();
    },
  });
  const db = open_db(':memory:');
  const app = await make_app(
    { log_level: 'trace' },
    { log_stream, ...cheap_hashing, clock, sms: outbox.gateway },
    db,
  );
  const secrets = new Set<string>();
  const keep = (...values: unknown[]) => {
    // Answers without a credential give undefined, which is skipped. An empty string must stay out
    // as well, since every text includes it and the final search would then fail.
    for (const v of values) if (typeof v === 'string' && v !== '') secrets.add(v);
  };
  const call = async (key: EndpointKey, body: Record<string, unknown>) => {
    const answer = (await post(app, route_path(key), JSON.stringify(body))).json() as Record<string, any>;
    assert.equal(answer.status, true, `${key}: ${JSON.stringify(answer)}`);
    keep(answer.security);
    return answer;
  };
  // Takes the newest message in the outbox, so call it straight after a send. Moving the clock
  // past the interval lets the next send go out at once.
  const code_for = (tel: string) => {
    const code = outbox.at(-1)?.code ?? '';
    assert.match(code, /^\d{4,8}$/);
    keep(code);
    clock.advance(limits.code_interval + 1);
    return code;
  };

  // Account: register, log in with the password and with a code, reset the password.
  const tel = '13712340001';
  const pwd = 'first-Secret-pwd1';
  const next_pwd = 'second-Secret-pwd2';
  keep(pwd, next_pwd);
  await call('send_tel_code', { tel });
  const code = code_for(tel);
  await call('test_tel_code', { tel, code });
  const registered = await call('user_register', { tel, code, pwd });
  const member = { user_id: registered.user_id as number, security: registered.security as string };
  await call('test_login_pwd', { tel, pwd });
  await call('forget_send_tel_code', { tel });
  // The code is read while the body is being built, so the clock has already moved on when the
  // reset is posted.
  await call('forget_test_tel_code', { tel, code: code_for(tel), pwd: next_pwd });
  const relogged = await call('test_login_pwd', { tel, pwd: next_pwd });
  const who = { user_id: relogged.user_id as number, security: relogged.security as string };
  keep(member.security);

  // Company: authentication with a licence picture, a new licence and an avatar.
  const picture = `data:image/jpg;base64,${png_bytes.toString('base64')}`;
  // The first 40 characters are kept too, so that a log line holding a shortened picture is caught
  // as well as one holding it whole.
  keep(picture, png_bytes.toString('base64').slice(0, 40));
  await call('authentication', {
    ...who,
    tel: Number(tel),
    img_url: picture,
    co_name: '保密测试有限公司',
    credit_code: '91310000MA1FL9999X',
    co_type: '有限责任公司',
    country: '中国',
    industry: '信息技术',
  });
  await call('alter_license', { ...who, img_base_64: picture });
  await call('upload_user_head_img', { ...who, img_base_64: picture });
  await call('get_co_info', who);

  // Console: a one-time password, its change, the review, a wrong password too.
  const { password } = await add_staff({ db, clock: app.clock, hasher: app.hasher }, 'keeper', 'admin');
  const staff_pwd = 'console-Secret-pwd3';
  keep(password, staff_pwd, 'wrong-Secret-pwd4');
  const office = new Client(app);
  await office.login('keeper', 'wrong-Secret-pwd4');
  await office.login('keeper', password);
  // Collected again after each console step, because the token and cookies may have changed;
  // repeats cost nothing in a set.
  keep(office.csrf, ...office.cookies.values());
  await office.get('/office/password');
  await office.post('/office/password', { current: password, next: staff_pwd, again: staff_pwd });
  keep(office.csrf, ...office.cookies.values());
  const queue = await office.get('/office/authentications');
  keep(office.csrf, ...office.cookies.values());
  const id = /\/office\/authentications\/(\d+)/.exec(queue.body)?.[1];
  assert.ok(id, 'the submission is in the queue');
  await office.submit(`/office/authentications/${id}/approve`);
  keep(office.csrf, ...office.cookies.values());
  await office.post('/office/logout');

  const text = log.join('');
  // The log is really there, line by line, at the verbose level.
  assert.ok(text.split('\n').filter((l) => l.includes('"msg":"request"')).length >= 15);
  assert.ok(text.includes('"endpoint":"user_register"'));
  // Without a minimum, the loop below could pass merely because few values were collected.
  assert.ok(secrets.size >= 12, `${secrets.size} values`);
  // For a code 123456, the text 9123456 is no match but "123456" is. Other values are also sought
  // in their JSON-escaped form, where a quote is written with a backslash.
  for (const secret of secrets) {
    // Short codes are digits: only a run of exactly those digits counts.
    const found = /^\d+$/.test(secret)
      ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
      : text.includes(secret) || text.includes(JSON.stringify(secret).slice(1, -1));
    assert.ok(!found, `the log holds a secret: ${secret.slice(0, 12)}…`);
  }
});

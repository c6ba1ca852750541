// A park behind a reverse proxy under a password attack: the guesser is locked
// out and told so, while the member at another address logs in as usual.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dialog, login_with_password, open_app, screenshot, text, use_park, wait_for_main } from './harness';

const DEMO = { tel: '13800000000', pwd: 'tovrana2026' };
const GUESSER = '198.51.100.7';
const MEMBER = '198.51.100.8';

// The proxy is the loopback address the browser and the tests connect from.
const suite = use_park({ env: { TRUST_PROXY: '127.0.0.1' } });

/** A wrong password for the demo member, sent as the proxy would forward it for `client`. */
async function guess(client: string, pwd: string) {
  const res = await fetch(suite.park.url + 'api/account/test_login_pwd.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: JSON.stringify({ tel: DEMO.tel, pwd }),
  });
  return res.json();
}

/** The app as seen from `client` behind the proxy, on its login page. */
async function login_page_from(client: string) {
  const app = await open_app(suite.park.url, {
    browser: suite.browser,
    before: (page) => page.setExtraHTTPHeaders({ 'x-forwarded-for': client }),
  });
  const { page } = app;
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await text(page, '去登录').click();
  await text(page, '暂不登录').waitFor();
  return app;
}

describe('a password attack behind the proxy', () => {
  test('the guesser is refused even with the right password; the member logs in from another address', async () => {
    for (let i = 0; i < 10; i += 1) assert.equal((await guess(GUESSER, `guess${i}`)).err, '帐号或密码错误');

    const guesser = await login_page_from(GUESSER);
    try {
      const answer = await login_with_password(guesser.page, DEMO.tel, DEMO.pwd);
      assert.deepEqual(answer, { status: false, err: '操作过于频繁，请稍后再试' });
      await dialog(guesser.page).getByText('登录失败 操作过于频繁，请稍后再试').waitFor();
      await screenshot(guesser.page, 'hardening_guesser_refused');
      await guesser.page.setViewportSize({ width: 320, height: 640 });
      await screenshot(guesser.page, 'hardening_guesser_refused_320');
    } finally {
      await guesser.close();
    }

    const member = await login_page_from(MEMBER);
    try {
      const answer = await login_with_password(member.page, DEMO.tel, DEMO.pwd);
      assert.equal(answer.status, true, JSON.stringify(answer));
      await wait_for_main(member.page);
      await member.page.getByRole('tab', { name: '我的', exact: true }).click();
      await text(member.page, '退出登录').waitFor();
      // Let the pager's turn to the my page finish before the picture.
      await member.page.waitForTimeout(800);
      await screenshot(member.page, 'hardening_member_in');
    } finally {
      await member.close();
    }
  });
});

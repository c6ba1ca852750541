/*
 * Runs the app from launch against a live park server: the timed splash, the restoring of a stored
 * login, the exit prompt and the alert when the network probe fails. Each block starts one park
 * for its tests and stops it afterwards. The tests pass no browser to the opener, so closing an
 * app also ends its browser and no storage reaches the next test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dialog, open_app, screenshot, start_park, text, wait_for_main, type Park } from './harness';

describe('start-up', () => {
  let park: Park;
  before(async () => {
    park = await start_park();
  });
  after(() => park.stop());

  test('the splash gives way to the main pager as a guest', async () => {
    const app = await open_app(park.url, { wait_for_main: false });
    try {
      await text(app.page, 'TovranaORX').waitFor();
      await screenshot(app.page, 'splash');
      // The home page waiting under the splash is out of reach of the keyboard.
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.press('Tab');
      assert.equal(
        await app.page.evaluate(() => document.activeElement?.closest('[data-testid="home_page"]') != null),
        false,
      );
      // The wait is set up while the splash still stands, because it sees only requests sent after
      // it. The clock starts after the screenshot and the key presses, so the measured time is
      // shorter than the full delay.
      const probe = app.page.waitForRequest((request) => request.url().endsWith('api/test_net.php'));
      const started = Date.now();
      await probe;
      assert.ok(Date.now() - started >= 1500, 'the probe waits for the splash delay');
      await wait_for_main(app.page);
      assert.equal(await text(app.page, 'TovranaORX').count(), 0);
      await screenshot(app.page, 'main_pager');
    } finally {
      await app.close();
    }
  });

  test('a saved member login is restored on reload', async () => {
    const app = await open_app(park.url);
    try {
      await app.page.evaluate(() => {
        const box = { data: { user_id: 1, security: 'saved' }, expires_at: Date.now() + 86_400_000 };
        localStorage.setItem('loginState', JSON.stringify(box));
        localStorage.setItem(
          '__session_store_index',
          JSON.stringify([{ name: 'loginState', key: 'loginState' }]),
        );
      });
      const member_request = app.page.waitForRequest((request) =>
        request.url().endsWith('api/account/get_co_info_basic_index.php'),
      );
      await app.page.reload();
      const request = await member_request;
      // Strict equality also proves that the stored `security` value is not sent in the body.
      assert.deepEqual(JSON.parse(request.postData() ?? ''), { user_id: 1 });
      assert.equal(request.headers()['content-type'], 'application/x-www-form-urlencoded');
    } finally {
      await app.close();
    }
  });

  test('Escape on the main pager asks for a second press', async () => {
    const app = await open_app(park.url);
    try {
      await app.page.keyboard.press('Escape');
      await text(app.page, '再按一次退出程序 !').waitFor();
      await screenshot(app.page, 'exit_toast');
    } finally {
      await app.close();
    }
  });
});

describe('a park that cannot be reached', () => {
  let park: Park;
  before(async () => {
    // `start_park` polls `api/test_net.php` itself and accepts any status below 500, so the
    // failure set here has to show in the answer; a 5xx status would make this hook throw after 60
    // seconds.
    park = await start_park({ env: { TEST_NET_FAIL: '1' } });
  });
  after(() => park.stop());

  test('the splash stays with the network alert', async () => {
    const app = await open_app(park.url, { wait_for_main: false });
    try {
      await dialog(app.page).getByText('网络不畅，请稍后重试！', { exact: true }).waitFor();
      assert.equal(await text(app.page, 'TovranaORX').count(), 1);
      await screenshot(app.page, 'splash_network_alert');
    } finally {
      await app.close();
    }
  });
});

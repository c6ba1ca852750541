import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { load_settings } from '../src/settings';

const server_root = path.resolve(__dirname, '..');

test('defaults: loopback, 8080, database under data/, web build beside the server, no test hooks', () => {
  const s = load_settings({});
  assert.equal(s.port, 8080);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.db_path, path.join(server_root, 'data', 'park.db'));
  assert.equal(s.web_dir, path.resolve(server_root, '..', 'dist'));
  assert.equal(s.img_dir, path.join(server_root, 'public', 'img'));
  assert.equal(s.test_mode, false);
  assert.equal(s.test_net_fail, false);
  assert.equal(s.seed_large, 0);
  assert.equal(s.trust_proxy, '', 'no forwarded header is believed');
});

test('environment overrides', () => {
  const s = load_settings({
    PORT: '9001',
    HOST: '0.0.0.0',
    DB_PATH: ':memory:',
    WEB_DIR: '/srv/web',
    TEST_MODE: '1',
    TEST_NET_FAIL: '1',
    SEED_LARGE: '5000',
    TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
  });
  assert.deepEqual(
    [s.port, s.host, s.db_path, s.web_dir, s.test_mode, s.test_net_fail, s.seed_large, s.trust_proxy],
    [9001, '0.0.0.0', ':memory:', '/srv/web', true, true, 5000, '127.0.0.1,10.0.0.0/8'],
  );
});

test('only "1" turns the switches on', () => {
  for (const v of ['true', 'yes', '0', ' 1']) {
    const s = load_settings({ TEST_MODE: v, TEST_NET_FAIL: v });
    assert.equal(s.test_mode, false, v);
    assert.equal(s.test_net_fail, false, v);
  }
});

for (const [name, value, msg] of [
  ['PORT', 'eighty', /PORT 应为整数/],
  ['PORT', '70000', /PORT 应在 0 到 65535 之间/],
  ['SEED_LARGE', '-1', /SEED_LARGE 应为整数/],
  ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
  ['TRUST_PROXY', 'true', /TRUST_PROXY/],
  ['TRUST_PROXY', '127.0.0.1,', /TRUST_PROXY/],
] as const) {
  test(`a malformed ${name} stops the start with a clear message`, () => {
    assert.throws(() => load_settings({ [name]: value }), msg);
  });
}

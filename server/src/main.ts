// First: an older Node is told so before better-sqlite3 can crash it.
import './core/node_version';
import fs from 'node:fs';
import path from 'node:path';
import { build_app } from './app';
import { load_settings, unsafe_reasons } from './core/settings';

async function main(): Promise<void> {
  const settings = load_settings();
  const unsafe = unsafe_reasons(settings);
  if (unsafe.length > 0) {
    console.error(`园区服务器拒绝启动:\n${unsafe.map((r) => `  - ${r}`).join('\n')}`);
    process.exit(1);
  }
  const app = build_app(settings, undefined, { backups: true });
  await app.listen({ port: settings.port, host: settings.host });

  // Read only after listen(): with port 0 the system picks the port, and the socket knows which.
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` is shown as
  // `[::1]`.
  const shown_host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`园区服务器已启动: http://${shown_host}:${port}/`);
  // These two mean every interface and are not addresses to browse to, so the loopback one is
  // printed as well.
  if (settings.host === '0.0.0.0' || settings.host === '::')
    console.log(`在浏览器中打开: http://127.0.0.1:${port}/`);
  else console.log(`在浏览器中打开上面的地址即可使用网页版。`);
  if (!fs.existsSync(path.join(settings.web_dir, 'index.html')))
    console.log(`尚未找到网页版 (${settings.web_dir})：请先运行 npm run build:web。`);
  console.log(`数据库: ${settings.db_path}`);
  if (settings.production) console.log('生产环境：无演示会员，无测试接口。');
  else if (settings.seed_demo) console.log('开发环境：已种入演示会员 (SEED_DEMO=1)。');

  // Shared by both signals: a second Ctrl+C, or SIGTERM after SIGINT, must not start another
  // close.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`收到 ${signal}，正在关闭园区服务器…`);
    // Exits only once the close has settled, so the server's close hooks can finish; a failed
    // close gives exit code 1.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('关闭失败', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('园区服务器启动失败:', err instanceof Error ? err.message : err);
  process.exit(1);
});

/*
 * Starts the park server on a fresh temporary database, sends it the mixed requests of the server
 * bench and prints the mean rate, latencies and non-2xx count; with PROF=1 the server also records
 * a CPU profile. The steps depend on their order: the server must answer before the login, and the
 * login supplies the ids and credential that the requests carry.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
const SERVER_DIR = '/work/wt/w23rest/server';
(async () => {
  const data_dir = mkdtempSync(path.join(tmpdir(), 'park-prof-'));
  const port = 18000 + Math.floor(Math.random() * 1000);
  const prof = process.env.PROF === '1';
  const child = spawn(process.execPath, [...(prof ? ['--cpu-prof', `--cpu-prof-dir=${data_dir}`] : []), '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), DB_PATH: path.join(data_dir, 'park.db'), SEED_DEMO: '1', LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  });
  const url = `http://127.0.0.1:${port}`;
  for (;;) { try { await fetch(`${url}/api/test_net.php`, { method: 'POST', body: '{}' }); break; } catch { await new Promise(r => setTimeout(r, 100)); } }
  const bench: any = await import('/work/wt/w23rest/bench/server.ts');
  const m = await bench.member_of(url);
  const requests = bench.mixed_requests(m);
  await autocannon({ url, connections: 50, duration: 1, requests });
  const r = await autocannon({ url, connections: 50, duration: Number(process.env.SECS ?? 5), requests });
  console.log('mixed', r.requests.average, 'p50', r.latency.p50, 'p99', r.latency.p99, 'non2xx', r.non2xx);
  // Node writes the CPU profile as the process exits, so the folder is printed only after the exit
  // event.
  child.kill('SIGINT');
  await new Promise(r => child.once('exit', r));
  console.log(data_dir);
})();

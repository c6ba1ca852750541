import type { ClockedDb } from '../core/module';
import { html, type Html } from '../core/console/html';
import type { Settings } from '../core/settings';
import { last_backup_run, last_good_backup } from './store';

const HOUR = 3_600_000;

function shown(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** What the console's first page says of the backups: the last one, a failure, or one too old. */
export function backup_status_text(
  { db, clock }: ClockedDb,
  settings: Settings,
): { text: string; bad: boolean } {
  const now = clock.now();
  const last = last_backup_run(db);
  if (last && last.ok === 0) return { text: `备份失败：${shown(last.finished_at)} ${last.error}`, bad: true };
  const good = last_good_backup(db);
  if (!good) {
    if (settings.backup_dir !== '') return { text: '最近一次备份：尚无', bad: true };
    // A development start backs up nothing unless asked: said plainly, not as an alarm.
    return settings.production
      ? { text: '最近一次备份：无（未设置 BACKUP_DIR）', bad: true }
      : {
          text: `开发环境未开启备份。设置 BACKUP_DIR（备份目录）后启动，服务器每 ${settings.backup_every_hours} 小时备份一次。`,
          bad: false,
        };
  }
  const old = now - Date.parse(good.finished_at) > 2 * settings.backup_every_hours * HOUR;
  return old
    ? {
        text: `备份失败：最近一次备份 ${shown(good.finished_at)} 已超过 ${2 * settings.backup_every_hours} 小时`,
        bad: true,
      }
    : { text: `最近一次备份：${shown(good.finished_at)}`, bad: false };
}

/** The line itself, for the console's first page. */
export function backup_status_line(on: ClockedDb, settings: Settings): Html {
  let status: { text: string; bad: boolean };
  try {
    status = backup_status_text(on, settings);
  } catch {
    // A server built without the ops module has no record of backups.
    return html``;
  }
  const { text, bad } = status;
  return bad
    ? html`<p class="flash err" role="alert">${text}</p>`
    : html`<p class="muted" role="status">${text}</p>`;
}

/*
 * Defines the ops module: the migration for its tables, a backup status line for the console, and
 * two office commands. The backup command picks a folder, hands the copying and pruning to
 * backup_and_prune, and turns the result into a few lines of text. The restore command reads its
 * own arguments, lets restore_backup do the work, and prints the settings that start a server on
 * the restored folder. Both report bad usage by throwing.
 */
import path from 'node:path';
import { ALL_PAGES, DB_FILE, SECRET_FILE, UPLOADS, backup_key, restore_backup } from './backup';
import { backup_and_prune } from './backup_scheduler';
import { backup_migration } from './store';
import { define_module } from '../core/module';
import { backup_status_line } from './backup_status';

/** Backups, restore and the readiness probe's table; its routes are the ops plugin's. */
export const ops = define_module({
  name: 'ops',
  migrations: [{ id: '001_backups', up: (db) => db.exec(backup_migration) }],
  // The dashboard says when the backups fail or grow old.
  console_status: (c) => backup_status_line(c, c.settings),
  handlers: {},
  office_commands: {
    backup: {
      usage: '[目录]  备份数据库、上传的图片和密钥文件（服务器运行时也可以；默认目录为 BACKUP_DIR）',
      // It copies the park's data and changes none of it.
      audited: false,
      run: async ([dir], { db, clock, settings }) => {
        // A folder given on the command line wins over the configured one and is resolved against
        // the current directory.
        const target = dir ? path.resolve(process.cwd(), dir) : settings.backup_dir;
        if (!target) throw new Error('请给出备份目录，或设置 BACKUP_DIR');
        // Another process's connection: copied in one step, since the server's writes would restart a copy in steps.
        const { done, removed } = await backup_and_prune({ db, clock }, settings, target, {
          pages_per_step: ALL_PAGES,
        });
        // The manifest holds one row count per entry, so counts of 3 and 4 are reported as 7 rows.
        const rows = Object.values(done.manifest.rows).reduce((a, b) => a + b, 0);
        return [
          `已备份到 ${done.folder}`,
          `${done.manifest.files.length} 个文件，共 ${done.bytes} 字节，${rows} 行`,
          ...(removed.length > 0
            ? [`已按 BACKUP_KEEP=${settings.backup_keep} 删除 ${removed.length} 个较早的备份`]
            : []),
        ].join('\n');
      },
    },
    restore: {
      usage:
        '<备份目录> --to <数据目录> [--unsigned]  校验备份的签名与文件并恢复到一个空目录（park.db、uploads/、secret.key）；' +
        '--unsigned 不校验签名（确知整个备份可信时）',
      standalone: true,
      audited: false,
      run: async (args, { settings }) => {
        const at = args.indexOf('--to');
        const unsigned = args.includes('--unsigned');
        // The source is the first argument left once --to, its value and --unsigned are taken out,
        // so flags may stand before or after it: "b1 --to d1 --unsigned" gives at = 1 and leaves
        // b1. Without --to, the missing target below raises the usage error.
        const from = args.filter((a, i) => i !== at && i !== at + 1 && a !== '--unsigned')[0];
        const to = at === -1 ? undefined : args[at + 1];
        if (!from || !to) throw new Error('用法: restore <备份目录> --to <数据目录> [--unsigned]');
        const target = path.resolve(process.cwd(), to);
        // A null key stands for a restore without the signature check; the reply below says which
        // of the two was done.
        const key = unsigned ? null : backup_key(settings, false);
        const manifest = await restore_backup(path.resolve(process.cwd(), from), target, { key });
        return [
          `已恢复 ${manifest.created_at} 的备份到 ${target}，${unsigned ? '未校验签名，' : '签名相符，'}完整性检查通过。`,
          '在恢复的目录上启动服务器（在 server/ 目录中，连同其余设置）:',
          `  DB_PATH=${path.join(target, DB_FILE)} UPLOAD_DIR=${path.join(target, UPLOADS)} SECRET_FILE=${path.join(target, SECRET_FILE)} node --import tsx src/main.ts`,
        ].join('\n');
      },
    },
  },
});

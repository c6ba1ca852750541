import { start_backups, type BackupSchedule } from './backup_scheduler';
import { shared } from '../core/plugins/shared';

/**
 * The scheduled backups, on the server's own connection (so the copy goes in
 * small steps between requests): started once the server listens, and stopped,
 * waiting for a running one, before the database closes.
 */
export const backups_plugin = shared(async (app) => {
  let schedule: BackupSchedule | undefined;
  app.addHook('onListen', async () => {
    schedule ??= start_backups({ db: app.db, clock: app.clock }, app.settings, app.log);
  });
  app.addHook('onClose', async () => {
    await schedule?.stop();
  });
});

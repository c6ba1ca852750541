// The park office's command line: each module holds its own commands, run here
// on the server's own database with the dependencies a server would give them.
import { Hasher } from './passwords';
import { system_clock } from './clock';
import { open_db, prepare_db } from './db';
import type { OfficeCommand, ParkModule, SmsGateway } from './module';
import { make_services } from './services';
import { load_settings, type Settings } from './settings';

/** Every command of the modules by name; one name twice is an error. */
export function office_commands(modules: readonly ParkModule[]): Map<string, OfficeCommand> {
  const found = new Map<string, OfficeCommand>();
  for (const m of modules) {
    for (const [name, command] of Object.entries(m.office_commands ?? {})) {
      if (found.has(name)) throw new Error(`办公室命令 ${name} 重复`);
      found.set(name, command);
    }
  }
  return found;
}

function help(commands: Map<string, OfficeCommand>): string {
  const lines = ['用法: npm run office -- <命令> [参数…]', ''];
  for (const [name, command] of [...commands].sort(([a], [b]) => a.localeCompare(b)))
    lines.push(`  ${name} ${command.usage}`);
  return lines.join('\n');
}

/**
 * Runs one office command of these modules on the server's database (or, for a
 * standalone one, without it): what it answers is printed; answers the exit code.
 */
export async function run_office_command(
  argv: string[],
  modules: readonly ParkModule[],
  sms_for: (settings: Settings) => SmsGateway,
): Promise<number> {
  const commands = office_commands(modules);
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    console.log(help(commands));
    return name ? 0 : 2;
  }
  const command = commands.get(name);
  if (!command) {
    console.error(`未知命令：${name}\n\n${help(commands)}`);
    return 2;
  }
  const settings = load_settings();
  const others = {
    settings,
    clock: system_clock,
    sms: sms_for(settings),
    hasher: new Hasher({ concurrency: settings.hash_concurrency, queue: settings.hash_queue }),
  };
  if (command.standalone) {
    // Such a command works on folders it is given; the server's database stays closed.
    try {
      console.log(
        await command.run(args, {
          db: null as never,
          ...others,
          ...make_services([], { db: null as never, ...others }),
        }),
      );
      return 0;
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      return 1;
    }
  }
  // A command may wait for the server's write in SQLite: nothing else runs here.
  const db = open_db(settings.db_path, settings.db_busy_timeout_ms);
  try {
    prepare_db(db, modules, settings, others.clock);
    console.log(await command.run(args, { db, ...others, ...make_services(modules, { db, ...others }) }));
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    db.close();
  }
}

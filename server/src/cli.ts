// The park office's commands on the server's own database:
//   npm run office -- <command> [arguments…]     (npm run office -- help lists them)
// First: an older Node is told so before better-sqlite3 can crash it.
import './node_version';
import { gateway_for } from './account/gateway';
import { Hasher } from './account/passwords';
import { system_clock } from './clock';
import { open_db, prepare_db } from './db';
import type { OfficeCommand } from './module';
import { modules } from './modules';
import { load_settings } from './settings';

export function office_commands(): Map<string, OfficeCommand> {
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

async function main(argv: string[]): Promise<number> {
  const commands = office_commands();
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
    sms: gateway_for(settings),
    hasher: new Hasher({ concurrency: settings.hash_concurrency, queue: settings.hash_queue }),
  };
  if (command.standalone) {
    // Such a command works on folders it is given; the server's database stays closed.
    try {
      console.log(await command.run(args, { db: null as never, ...others }));
      return 0;
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      return 1;
    }
  }
  // A command may wait for the server's write in SQLite: nothing else runs here.
  const db = open_db(settings.db_path, settings.db_busy_timeout_ms);
  try {
    prepare_db(db, modules, settings);
    console.log(await command.run(args, { db, ...others }));
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    db.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

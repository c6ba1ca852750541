// The park office's commands on the server's own database:
//   npm run office -- <command> [arguments…]     (npm run office -- help lists them)
// First: an older Node is told so before better-sqlite3 can crash it.
import './core/node_version';
import { gateway_for } from './account/gateway';
import type { OfficeCommand } from './core/module';
import { office_commands as commands_of, run_office_command } from './core/office';
import { modules } from './subsystems';

/** The park's office commands, each from its subsystem's module. */
export function office_commands(): Map<string, OfficeCommand> {
  return commands_of(modules);
}

if (require.main === module) {
  run_office_command(process.argv.slice(2), modules, gateway_for).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

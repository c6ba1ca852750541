// Room booking, all of it: the endpoints, the reminders that run beside the
// server, the migrations, the seed, the office's console pages and commands.
// What it needs of other subsystems comes in as `services`.
import { define_module, type ParkModule, type RouteDeps } from '../core/module';
import type { Router } from '../core/console/router';
import { send_reminders } from './actions';
import { booking_commands } from './commands';
import { booking_counts, register_booking_pages } from './console';
import { booking_handlers } from './routes';
import { seed_booking } from './seed';
import type { BookingServices } from './services';
import { booking_migrations } from './store';

export type { BookingServices } from './services';

/** How often due reminders are looked for. */
export const REMINDER_POLL_MS = 30_000;

export interface BookingSubsystem {
  module: ParkModule;
  /** Registers the console's pages in its scope. */
  console_pages(router: Router): void;
  /** The dashboard's figures. */
  counts: typeof booking_counts;
  /** Sends the reminders due by the deps' clock; answers how many. */
  remind(deps: Pick<RouteDeps, 'db' | 'clock' | 'settings'>): number;
}

export function booking_subsystem(services: BookingServices): BookingSubsystem {
  const remind = (deps: Pick<RouteDeps, 'db' | 'clock' | 'settings'>) => send_reminders(services, deps);
  const module = define_module({
    name: 'booking',
    migrations: booking_migrations,
    seed: (db, settings, _services, clock) => seed_booking({ db, clock }, settings, services),
    handlers: booking_handlers(services),
    routes: (app, deps) => {
      let timer: NodeJS.Timeout | undefined;
      const run = () => {
        try {
          remind(deps);
        } catch (err) {
          // A busy database or a full queue: the next round sends what is still due.
          app.log.error({ err }, 'booking reminders failed');
        }
      };
      app.addHook('onReady', async () => {
        run();
        timer = setInterval(run, REMINDER_POLL_MS);
        timer.unref();
      });
      app.addHook('onClose', async () => clearInterval(timer));
    },
    office_commands: booking_commands(services),
    test_routes: (scope, deps) => {
      scope.post('/booking/remind', async () => ({ status: true, sent: remind(deps) }));
    },
  });
  return {
    module,
    console_pages: (router) => register_booking_pages(router, services),
    counts: booking_counts,
    remind,
  };
}

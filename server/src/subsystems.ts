import type { ParkModule } from './core/module';
import { account } from './account/module';
import { apply } from './apply/module';
import { booking } from './booking/module';
import { company } from './company/module';
import { core } from './account/members';
import { inbox } from './inbox/module';
import { news } from './news/module';
import { staff } from './staff/module';
import { ops } from './ops/module';
import { push } from './push/module';
import { questionnaire } from './questionnaire/module';
import { services } from './services/module';

/**
 * Migration and seed order: core first, since the others reference its members
 * table; the company before the inbox, whose demo questions name the demo companies.
 */
export const modules: readonly ParkModule[] = [
  core,
  news,
  services,
  account,
  company,
  inbox,
  questionnaire,
  apply,
  booking.module,
  staff,
  push,
  ops,
];

import type { ParkModule } from '../module';
import { account } from './account';
import { apply } from './apply';
import { booking } from './booking';
import { company } from './company';
import { core } from './core';
import { inbox } from './inbox';
import { news } from './news';
import { staff } from './staff';
import { ops } from './ops';
import { push } from './push';
import { questionnaire } from './questionnaire';
import { services } from './services';

/** Migration and seed order: core first, since the others reference its members table. */
export const modules: readonly ParkModule[] = [
  core,
  news,
  services,
  account,
  inbox,
  questionnaire,
  company,
  apply,
  booking.module,
  staff,
  push,
  ops,
];

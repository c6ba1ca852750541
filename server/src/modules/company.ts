import { define_module } from '../module';

// Filled in by its own subsystem; empty until then, so its endpoints answer "暂未开放".
export const company = define_module({
  name: 'company',
  migrations: [],
  handlers: {},
});

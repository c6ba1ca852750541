import { define_module } from '../module';

// Filled in by its own subsystem; empty until then, so its endpoints answer "暂未开放".
export const news = define_module({
  name: 'news',
  migrations: [],
  handlers: {},
});

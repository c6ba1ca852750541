import { LOADERS } from '../page_groups';
import { PAGE_ENTRIES } from '../pages';

// The table names a screen by its group and name; a group loader pointed at
// the wrong subsystem would still compile, so each is looked up for real.
test.each(PAGE_ENTRIES.map((entry) => [entry.group, entry.screen] as const))(
  'the group %s has the screen %s',
  async (group, screen) => {
    const module = (await LOADERS[group]()) as unknown as Record<string, unknown>;
    expect(typeof module[screen]).toBe('function');
  },
);

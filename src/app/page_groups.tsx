// The page groups on the phone: every group is in the one bundle, but a
// group's modules run only when one of its screens is first drawn (a require
// inside the loader), so a subsystem costs the start nothing.
import type { ComponentType } from 'react';
import type { GroupLoaders, GroupName, PageGroups, Placeholder } from './page_group_types';

/* eslint-disable @typescript-eslint/no-require-imports -- a require here is what makes the group lazy */
export const LOADERS: GroupLoaders<'sync'> = {
  account: () => require('../account') as PageGroups['account'],
  apply: () => require('../apply') as PageGroups['apply'],
  booking: () => require('../booking') as PageGroups['booking'],
  company: () => require('../company') as PageGroups['company'],
  inbox: () => require('../inbox') as PageGroups['inbox'],
  main: () => require('./MainPager') as PageGroups['main'],
  my: () => require('./MyPage') as PageGroups['my'],
  news: () => require('../news') as PageGroups['news'],
  questionnaire: () => require('../questionnaire') as PageGroups['questionnaire'],
  services: () => require('../services') as PageGroups['services'],
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Props = Record<string, unknown>;

/** A screen of a group, its group's modules run when it is first drawn; nothing shows in its place meanwhile. */
export function group_screen<G extends GroupName, N extends keyof PageGroups[G]>(
  group: G,
  name: N,
  _placeholder?: Placeholder,
): PageGroups[G][N] {
  let screen: ComponentType<Props> | null = null;
  function GroupScreen(props: Props) {
    screen ??= LOADERS[group]()[name] as ComponentType<Props>;
    const Screen = screen;
    return <Screen {...props} />;
  }
  return GroupScreen as unknown as PageGroups[G][N];
}

/** Settles once a screen made here can be drawn at once: on the phone, always. */
export function screen_ready(_screen: unknown): Promise<void> {
  return Promise.resolve();
}

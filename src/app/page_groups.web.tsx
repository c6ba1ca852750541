// The page groups on the web: each group is a chunk of its own, so the first
// paint loads none of them and a new subsystem adds nothing to it. Every
// screen's chunk is fetched while the splash shows (at least two seconds), so
// a page opened after it is drawn at once.
import { chunk } from '../platform/chunks';
import type { GroupLoaders, GroupName, PageGroups, Placeholder } from './page_group_types';

export const LOADERS: GroupLoaders<'async'> = {
  account: () => import('../account'),
  apply: () => import('../apply'),
  booking: () => import('../booking'),
  company: () => import('../company'),
  inbox: () => import('../inbox'),
  main: () => import('./MainPager'),
  my: () => import('./MyPage'),
  news: () => import('../news'),
  questionnaire: () => import('../questionnaire'),
  services: () => import('../services'),
};

const nothing: Placeholder = () => null;

/** A screen of a group, from the group's chunk; `placeholder` shows until the chunk has come. */
export function group_screen<G extends GroupName, N extends keyof PageGroups[G]>(
  group: G,
  name: N,
  placeholder: Placeholder = nothing,
): PageGroups[G][N] {
  const screen = chunk(LOADERS[group], name, placeholder);
  void screen.preload();
  return screen as PageGroups[G][N];
}

/** Settles once a screen made here can be drawn at once (or its chunk has failed). */
export function screen_ready(screen: unknown): Promise<void> {
  return (screen as { preload(): Promise<void> }).preload();
}

import type { ReactNode } from 'react';

/** The page groups beyond the main pager: each a subsystem's screens, loaded on their own. */
export interface PageGroups {
  account: typeof import('../account');
  apply: typeof import('../apply');
  booking: typeof import('../booking');
  company: typeof import('../company');
  inbox: typeof import('../inbox');
  main: typeof import('./MainPager');
  my: typeof import('./MyPage');
  news: typeof import('../news');
  questionnaire: typeof import('../questionnaire');
  services: typeof import('../services');
}

export type GroupName = keyof PageGroups;

/** How each group's modules are had: at once on the phone, as a fetched chunk on the web. */
export type GroupLoaders<Mode extends 'sync' | 'async'> = {
  [G in GroupName]: () => Mode extends 'sync' ? PageGroups[G] : Promise<PageGroups[G]>;
};

/** What the web draws in a screen's place while its chunk is still coming. */
export type Placeholder = (props: Record<string, unknown>) => ReactNode;

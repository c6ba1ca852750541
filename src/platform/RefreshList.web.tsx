import type { RefreshListProps } from './RefreshList';
import { chunk } from './chunks';

export type { RefreshListProps };

// The list and its virtualisation are a large part of the toolkit and the
// first screen shows no list: they come in a chunk, fetched at start.
const ListView = chunk(
  () => import('./RefreshListView.web'),
  'RefreshListView',
  () => null,
);
ListView.preload();

/** A list with pull to refresh, by touch or by mouse. */
export function RefreshList<T>(props: RefreshListProps<T>) {
  return <ListView {...props} />;
}

/*
 * Draws a FlatList whose pull to refresh is built from `refreshing` and `on_refresh`.
 */
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';
import { THEME_BLUE } from './colours';

/**
 * The list's own refresh props are omitted, so callers cannot set a second control.
 */
export type RefreshListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  on_refresh: () => void;
};

/** A list with pull to refresh. */
export function RefreshList<T>({ refreshing, on_refresh, ...list }: RefreshListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={on_refresh} colors={[THEME_BLUE]} />}
    />
  );
}

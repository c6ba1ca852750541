import { useCallback, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the end, in visible heights, the next page is asked for. */
export const END_THRESHOLD = 0.3;

/**
 * The props a paged list needs to ask for its next page near the end: the
 * list's own end report, and the scroll position as well, since the web's
 * report does not come again once it has fired for a length.
 */
export function useEndScroll(next_page: () => void) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (left < END_THRESHOLD * layoutMeasurement.height) next_page();
    },
    [next_page],
  );
  return useMemo(
    () => ({
      onScroll,
      scrollEventThrottle: 32,
      onEndReached: next_page,
      onEndReachedThreshold: END_THRESHOLD,
    }),
    [onScroll, next_page],
  );
}

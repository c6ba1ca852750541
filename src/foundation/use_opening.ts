import { useState } from 'react';

/**
 * The value as it was when the screen opened: the screen's loads are sent
 * with the properties it opened with, and later renders' values are not seen.
 */
export function useOpening<T>(value: T): T {
  const [opened] = useState(() => value);
  return opened;
}

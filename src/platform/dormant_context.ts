import { createContext, useContext } from 'react';

export const DormantContext = createContext(false);

/** True inside a dormant view: built and laid out, but covered and out of reach. */
export function useDormant(): boolean {
  return useContext(DormantContext);
}

import { createContext, useContext } from 'react';

import type { ScreenHead } from './screenView';

/** The registry's entry of the screen being drawn, which its window hands to the frame inside it. */
export const ScreenHeadContext = createContext<ScreenHead | null>(null);

/** The title and tab icon of the screen whose view asks. */
export function useScreenHead(): ScreenHead {
  const head = useContext(ScreenHeadContext);
  if (!head) throw new Error('useScreenHead needs the window of an open screen');
  return head;
}

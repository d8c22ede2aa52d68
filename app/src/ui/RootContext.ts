import { createContext, useContext } from 'react';

import type { Base, RootAccess } from '../root/Base';

export const RootContext = createContext<RootAccess | null>(null);

/** The composition root; the first view to ask makes it. */
export function useRoot(): Base {
  const access = useContext(RootContext);
  if (!access) throw new Error('useRoot needs a RootContext provider');
  return access.get();
}

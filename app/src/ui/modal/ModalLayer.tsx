import { lazy, Suspense, useState } from 'react';

import type { Base } from '../../root/Base';
import { useRedraw } from '../useRedraw';
import type { ModalNavigator } from './ModalNavigator';
import type { OpenedScreens } from './OpenedScreens';

// The toolkit's modal window and every screen load with the first screen that opens, not with the viewer.
const ModalHost = lazy(() => import('./ModalHost'));

/** Where the screens over the viewer are drawn. Nothing is loaded until the first one opens. */
export function ModalLayer({ navigator, opened, root }: { readonly navigator: ModalNavigator; readonly opened: OpenedScreens; readonly root: Base }) {
  useRedraw(root.redraw);
  const [needed, setNeeded] = useState(false);
  if (!needed && navigator.screens.length > 0) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <ModalHost navigator={navigator} opened={opened} root={root} />
    </Suspense>
  );
}

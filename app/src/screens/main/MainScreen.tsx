import { useState } from 'react';

import { useRoot } from '../../ui/RootContext';
import { useRedraw } from '../../ui/useRedraw';
import { BottomNavBar } from './BottomNavBar';
import { bottomNavBarController } from './bottomNavBarController';
import { cartoonViewerController } from './cartoonViewerController';
import { CartoonViewerScreen } from './CartoonViewerScreen';
import { LoadingCover } from './LoadingCover';
import { TopNavBar } from './TopNavBar';
import { topNavBarController } from './topNavBarController';

import '../../ui/theme/colours.css';
import './bars.css';
import './main.css';

/** The top bar area, built first: asking for the root here is what makes it. */
function TopBarArea() {
  const root = useRoot();
  useRedraw(root.redraw);
  const [bar] = useState(() => new topNavBarController(root));
  return (
    <>
      <TopNavBar bar={bar} hidden={root.system.hideNavBar} redraw={root.redraw} />
      <LoadingCover system={root.system} />
    </>
  );
}

function ViewerArea() {
  const root = useRoot();
  const [makeViewer] = useState(() => () => new cartoonViewerController(root));
  return <CartoonViewerScreen makeController={makeViewer} redraw={root.redraw} />;
}

function BottomBarArea() {
  const root = useRoot();
  useRedraw(root.redraw);
  const [bar] = useState(() => new bottomNavBarController(root));
  return <BottomNavBar bar={bar} hidden={root.system.hideNavBar} redraw={root.redraw} />;
}

/** The main screen: top bar, viewer and bottom bar, made in that order. */
export function MainScreen() {
  return (
    <div className="main-screen">
      <TopBarArea />
      <ViewerArea />
      <BottomBarArea />
    </div>
  );
}

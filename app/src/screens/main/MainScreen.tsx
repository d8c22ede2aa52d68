import { useState } from 'react';
import { useRedraw } from '../../ui/useRedraw';
import { useRoot } from '../../ui/RootContext';
import { cartoonViewerController } from './cartoonViewerController';
import { CartoonViewerScreen } from './CartoonViewerScreen';
import { LoadingCover } from './LoadingCover';
import './main.css';

/** The top bar area, built first: asking for the root here is what makes it. */
function TopBarArea() {
  const root = useRoot();
  useRedraw(root.redraw);
  return (
    <>
      <header className={root.system.hideNavBar ? 'top-bar bar-hidden' : 'top-bar'} data-pinned-area="top-bar">
        <h1 className="top-bar-title">The Inkpost</h1>
      </header>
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
  const day = root.pageManager.getSelectedDatePage();
  return (
    <footer className={root.system.hideNavBar ? 'bottom-bar bar-hidden' : 'bottom-bar'} data-pinned-area="bottom-bar">
      <span className="bottom-bar-date" data-testid="selected-day">
        {day?.displayDate() ?? ''}
      </span>
    </footer>
  );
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

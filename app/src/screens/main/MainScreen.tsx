import type { Base } from '../../root/Base';
import { useDrawnNext } from '../../ui/useDrawnNext';
import { useRedraw } from '../../ui/useRedraw';
import { BottomNavBar } from './BottomNavBar';
import { CartoonViewerScreen } from './CartoonViewerScreen';
import { CartoonWordsPanel } from './CartoonWords';
import { LoadingCover } from './LoadingCover';
import type { MainControllers } from './mainControllers';
import { TopNavBar } from './TopNavBar';

import '../../ui/theme/colours.css';
import '../../ui/theme/screenSizes.css';
import './bars.css';
import './main.css';

interface MainScreenProps {
  readonly root: Base;
  /** Made before the first drawing, by `makeMainControllers`. */
  readonly controllers: MainControllers;
}

function TopBarArea({ root, bar, words }: { readonly root: Base; readonly bar: MainControllers['top']; readonly words: MainControllers['words'] }) {
  useRedraw(root.redraw);
  return (
    <>
      <TopNavBar bar={bar} words={words} hidden={root.system.hideNavBar} redraw={root.redraw} />
      <LoadingCover system={root.system} />
    </>
  );
}

function WordsArea({ root, words }: { readonly root: Base; readonly words: MainControllers['words'] }) {
  useRedraw(root.redraw);
  return <CartoonWordsPanel words={words} redraw={root.redraw} />;
}

function BottomBarArea({ root, bar }: { readonly root: Base; readonly bar: MainControllers['bottom'] }) {
  useRedraw(root.redraw);
  return <BottomNavBar bar={bar} hidden={root.system.hideNavBar} redraw={root.redraw} />;
}

/**
 * The main screen: top bar, viewer and bottom bar. The viewer is drawn first, alone, and the bars just after, in a
 * task of their own (they take no room from it), so that its picture is not held up by one long first drawing.
 */
export function MainScreen({ root, controllers }: MainScreenProps) {
  const barsDrawn = useDrawnNext(root.timers);
  return (
    <div className="main-screen">
      {barsDrawn && <TopBarArea root={root} bar={controllers.top} words={controllers.words} />}
      <CartoonViewerScreen controller={controllers.viewer} redraw={root.redraw} />
      {barsDrawn && <WordsArea root={root} words={controllers.words} />}
      {barsDrawn && <BottomBarArea root={root} bar={controllers.bottom} />}
    </div>
  );
}

import type { Base } from '../../root/Base';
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

/** The main screen: top bar, viewer and bottom bar. */
export function MainScreen({ root, controllers }: MainScreenProps) {
  return (
    <div className="main-screen">
      <TopBarArea root={root} bar={controllers.top} words={controllers.words} />
      <CartoonViewerScreen controller={controllers.viewer} redraw={root.redraw} />
      <WordsArea root={root} words={controllers.words} />
      <BottomBarArea root={root} bar={controllers.bottom} />
    </div>
  );
}

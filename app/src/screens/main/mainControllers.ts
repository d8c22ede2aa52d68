import type { RootAccess } from '../../root/Base';
import { bottomNavBarController } from './bottomNavBarController';
import { cartoonViewerController } from './cartoonViewerController';
import { cartoonWordsController } from './cartoonWordsController';
import { topNavBarController } from './topNavBarController';

/** The main screen's controllers: each lives as long as the program. */
export interface MainControllers {
  readonly top: topNavBarController;
  readonly viewer: cartoonViewerController;
  readonly bottom: bottomNavBarController;
  /** The panel of the cartoon's words, opened from the top bar. */
  readonly words: cartoonWordsController;
}

/**
 * Makes the main screen's controllers once, before anything is drawn: React may draw a view more than once
 * (a development build always does), and each of these starts something at its making. The order is the one
 * they rely on: asking for the root for the top bar is what makes the root, the viewer's starts the day pager,
 * and the bottom bar's registers with the cache last.
 */
export function makeMainControllers(access: RootAccess): MainControllers {
  const top = new topNavBarController(access.get());
  const viewer = new cartoonViewerController(access.get());
  const bottom = new bottomNavBarController(access.get());
  return { top, viewer, bottom, words: new cartoonWordsController(access.get()) };
}

import type { ScreenName } from '../../root/screenOpener';

/** The name of each screen's window, as its head row's tab shows it (the tutorial has no head row). */
export const SCREEN_TITLES: Readonly<Record<ScreenName, string>> = {
  ranking: 'Ranking',
  favorites: 'Favorites',
  search: 'Search',
  account: 'Account',
  login: 'Access',
  comments: 'Comments',
  share: 'Share',
  tutorial: 'Tutorial',
};

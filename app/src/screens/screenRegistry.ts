import { lazy } from 'react';

import type { ScreenRegistry } from '../ui/modal/screenView';

/**
 * Every screen that opens over the viewer, each described once: its window, its head row's title and tab icon,
 * and its view, which `lazy` loads the first time the screen opens. What each is opened with and closes with is
 * its line in `root/screenTypes.ts`.
 */
export const screenRegistry: ScreenRegistry = {
  account: { style: 'panel', title: 'Account', icon: 'Settings', view: lazy(() => import('./account/AccountScreen')) },
  comments: { style: 'panel', title: 'Comments', icon: 'Comment_rest', view: lazy(() => import('./comments/CommentsScreen')) },
  favorites: { style: 'panel', title: 'Favorites', icon: 'Favorites', view: lazy(() => import('./favorites/FavoritesScreen')) },
  login: { style: 'panel', title: 'Access', icon: 'Access', view: lazy(() => import('./login/LoginScreen')) },
  ranking: { style: 'panel', title: 'Ranking', icon: 'Ranking', view: lazy(() => import('./ranking/RankingScreen')) },
  search: { style: 'panel', title: 'Search', icon: 'Search', view: lazy(() => import('./search/SearchScreen')) },
  share: { style: 'panel', title: 'Share', icon: 'Share_active', view: lazy(() => import('./share/ShareScreen')) },
  // The first start's tutorial covers everything, without a head row.
  tutorial: { style: 'fullscreen', title: 'Tutorial', view: lazy(() => import('./tutorial/TutorialScreen')) },
};

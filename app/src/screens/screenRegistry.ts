import type { ScreenRegistry } from '../ui/modal/screenView';

/**
 * Every screen that opens over the viewer, each described once: its window, its head row's title and tab icon,
 * and its code (its controller and view), loaded the first time the screen opens. What each is opened with and
 * closes with is its line in `root/screenTypes.ts`.
 */
export const screenRegistry: ScreenRegistry = {
  account: { style: 'panel', title: 'Account', icon: 'Settings', code: () => import('./account/AccountScreen') },
  comments: { style: 'panel', title: 'Comments', icon: 'Comment_rest', code: () => import('./comments/CommentsScreen') },
  favorites: { style: 'panel', title: 'Favorites', icon: 'Favorites', code: () => import('./favorites/FavoritesScreen') },
  login: { style: 'panel', title: 'Access', icon: 'Access', code: () => import('./login/LoginScreen') },
  ranking: { style: 'panel', title: 'Ranking', icon: 'Ranking', code: () => import('./ranking/RankingScreen') },
  search: { style: 'panel', title: 'Search', icon: 'Search', code: () => import('./search/SearchScreen') },
  share: { style: 'panel', title: 'Share', icon: 'Share_active', code: () => import('./share/ShareScreen') },
  // The first start's tutorial covers everything, without a head row.
  tutorial: { style: 'fullscreen', title: 'Tutorial', code: () => import('./tutorial/TutorialScreen') },
};

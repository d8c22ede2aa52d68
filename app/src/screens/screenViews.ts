import { lazy } from 'react';
import type { ScreenViews } from '../ui/modal/screenView';

/** Every screen that can open over the viewer; `lazy` loads each the first time it opens. */
export const screenViews: ScreenViews = {
  account: lazy(() => import('./account/AccountScreen')),
  comments: lazy(() => import('./comments/CommentsScreen')),
  favorites: lazy(() => import('./favorites/FavoritesScreen')),
  login: lazy(() => import('./login/LoginScreen')),
  ranking: lazy(() => import('./ranking/RankingScreen')),
  search: lazy(() => import('./search/SearchScreen')),
  share: lazy(() => import('./share/ShareScreen')),
  tutorial: lazy(() => import('./tutorial/TutorialScreen')),
};

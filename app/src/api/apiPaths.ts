/** The version prefix of every endpoint path. */
export const API_VERSION = 'v2';

/** The ranking list's own path, not built from the version prefix. */
export const RANKING_TOP_LIST_PATH = 'v2/old_client/cartoon/search';

const path = (suffix: string): string => `${API_VERSION}${suffix}`;

/** GET endpoints. */
export class GetAPINames {
  readonly authors = path('/authors');
  readonly cartoonStartDate = path('/cartoon_start_date');
  readonly userProfile = path('/user/profile');
  /** The server's public key that a browser's push subscription is made with. */
  readonly pushWebKey = path('/push/web-key');
}

/** POST endpoints. The field names spell "Thumps" where the paths on the wire spell "thumbs". */
export class PostAPINames {
  readonly changePassword = path('/change_password');
  readonly changeProfile = path('/change_profile');
  readonly resetPassword = path('/reset_password');
  readonly login = path('/login');
  readonly registration = path('/registration');
  readonly oauthLogin = path('/oauth_login');
  /** Revokes the session token of the signed-in reader. */
  readonly logout = path('/logout');
  readonly userFavoritesList = path('/user/favorites');
  readonly userThumpsUpList = path('/user/thumbs_up');
  readonly userThumpsDownList = path('/user/thumbs_down');
  readonly uploadAvatar = path('/upload_avatar');
  readonly pushRegister = path('/push/register');
  readonly cartoonData = path('/cartoon/data');
  readonly cartoonSearch = path('/cartoon/search');
  readonly cartoonTopViaAuthor = path('/top_cartoon');
  readonly cartoonComments = path('/cartoon/comments');
  readonly cartoonCommentOn = path('/cartoon/comment');
  readonly cartoonFavorite = path('/cartoon/favorite');
  readonly cartoonFavoriteUndo = path('/cartoon/favorite/undo');
  readonly cartoonThumpsUp = path('/cartoon/thumbs_up');
  readonly cartoonThumpsUpUndo = path('/cartoon/thumbs_up/undo');
  readonly cartoonThumpsDown = path('/cartoon/thumbs_down');
  readonly cartoonThumpsDownUndo = path('/cartoon/thumbs_down/undo');
  readonly bulkSetFavsLikesDislikes = path('/bulkoperations/user/favlikedis');
  /** Adds days the signed-in reader has read; answers every day the account holds. */
  readonly userSeenDays = path('/user/seen_days');
}

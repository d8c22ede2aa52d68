import type { Analytics } from '../platform/analytics';

/** What tracking reads of a cartoon. */
export interface TrackedCartoon {
  readonly artist: string;
  readonly slot: number;
  /** The publish day as two-digit month, two-digit day and four-digit year joined by hyphens. */
  trackDisplayDate(): string;
}

export interface TrackingIds {
  readonly analyticsIOSId: string;
  readonly analyticsAndroidId: string;
}

/**
 * Usage tracking: screen views and events built from fixed texts and the cartoon concerned. It keeps no
 * queue: whatever is reported before `start` (and in browser mode, where it never starts) is dropped.
 */
export class NativeTrack {
  readonly iOSID: string;
  readonly androidID: string;
  loaded = false;

  constructor(
    private readonly analytics: Analytics,
    ids: TrackingIds,
  ) {
    this.iOSID = ids.analyticsIOSId;
    this.androidID = ids.analyticsAndroidId;
  }

  start(isAndroid: boolean): void {
    if (this.loaded) return;
    this.analytics.start(isAndroid ? this.androidID : this.iOSID);
    this.loaded = true;
    this.onBoot();
  }

  viewBase(name: string): void {
    if (this.loaded) this.analytics.trackView(name);
  }

  trackEvent(category: string, action: string, label?: string): void {
    if (this.loaded) this.analytics.trackEvent(category, action, label);
  }

  viewCartoon(page: TrackedCartoon): void {
    this.viewBase(`/cartoon/${cartoonPath(page)}`);
  }

  viewRanking(showArtists: boolean, time: string): void {
    this.viewBase(`/ranking/${showArtists ? 'artist' : 'cartoon'}/${time}`);
  }

  viewFavorites(): void {
    this.viewBase('/favorites/');
  }

  viewSearch(): void {
    this.viewBase('/search/');
  }

  viewAccount(tab: string): void {
    this.viewBase(`/account/${tab}`);
  }

  viewComments(page: TrackedCartoon): void {
    this.viewBase(`/comments/${cartoonPath(page)}`);
  }

  viewShare(page: TrackedCartoon): void {
    this.viewBase(`/share/${cartoonPath(page)}`);
  }

  viewSignup(signup: boolean): void {
    this.viewBase(`/signup/${signup ? 'signup' : 'login'}`);
  }

  onBoot(): void {
    this.trackEvent('System', 'OnBoot');
  }

  onResume(): void {
    this.trackEvent('System', 'OnResume');
  }

  onPause(): void {
    this.trackEvent('System', 'OnPause');
  }

  searchPreformed(): void {
    this.trackEvent('/search', 'preformed');
  }

  cartoonLiked(page: TrackedCartoon): void {
    this.trackEvent('/cartoons', 'like', cartoonLabel(page));
  }

  cartoonDisliked(page: TrackedCartoon): void {
    this.trackEvent('/cartoons', 'dislike', cartoonLabel(page));
  }

  cartoonFavorite(page: TrackedCartoon): void {
    this.trackEvent('/cartoons', 'favorite', cartoonLabel(page));
  }

  cartoonShare(page: TrackedCartoon): void {
    this.trackEvent('/cartoons', 'shared', cartoonLabel(page));
  }

  requestLoginDismissed(dismissed: boolean): void {
    this.trackEvent('/request', 'login', dismissed ? 'dismissed' : 'pressed');
  }

  trackingSetUserID(id: string): void {
    if (this.loaded) this.analytics.setUserId(id);
  }

  trackingClearUserID(): void {
    if (this.loaded) this.analytics.setUserId('Not logged in');
  }
}

/** The date and the cartoonist's name as given (spaces kept). */
function cartoonPath(page: TrackedCartoon): string {
  return `${page.trackDisplayDate()}/${page.artist}`;
}

function cartoonLabel(page: TrackedCartoon): string {
  return `${page.trackDisplayDate()} Slot: ${page.slot}`;
}

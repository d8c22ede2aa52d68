import brush from 'ionicons-svg/brush.svg?raw';
import calendar from 'ionicons-svg/calendar.svg?raw';
import calendarOutline from 'ionicons-svg/calendar-outline.svg?raw';
import chatbubble from 'ionicons-svg/chatbubble.svg?raw';
import chatbubbleOutline from 'ionicons-svg/chatbubble-outline.svg?raw';
import chevronForward from 'ionicons-svg/chevron-forward.svg?raw';
import heart from 'ionicons-svg/heart.svg?raw';
import heartOutline from 'ionicons-svg/heart-outline.svg?raw';
import newspaper from 'ionicons-svg/newspaper.svg?raw';
import reader from 'ionicons-svg/reader.svg?raw';
import readerOutline from 'ionicons-svg/reader-outline.svg?raw';
import search from 'ionicons-svg/search.svg?raw';
import settings from 'ionicons-svg/settings.svg?raw';
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg?raw';
import star from 'ionicons-svg/star.svg?raw';
import starOutline from 'ionicons-svg/star-outline.svg?raw';
import thumbsDown from 'ionicons-svg/thumbs-down.svg?raw';
import thumbsDownOutline from 'ionicons-svg/thumbs-down-outline.svg?raw';
import thumbsUp from 'ionicons-svg/thumbs-up.svg?raw';
import thumbsUpOutline from 'ionicons-svg/thumbs-up-outline.svg?raw';
import trophy from 'ionicons-svg/trophy.svg?raw';

import type { ScreenIconName } from './screenIcons';

/**
 * Every named picture of the app, each an SVG file of the icon library. A control shows its state by the
 * `_active` or `_rest` variant of its icon, and a `-white` variant is drawn over cartoon pictures; the colour
 * comes from the name (see `iconTone`).
 *
 * The bars' icons are here, in the first download; the icons that only screens use are in `screenIcons`,
 * which loads with the first screen and adds them.
 */
const BAR_ICONS = {
  Icon: newspaper,
  Ranking: trophy,
  Favorites: star,
  Favorites_active: star,
  Favorites_rest: starOutline,
  Search: search,
  Settings: settings,
  Favorite_active: heart,
  Favorite_rest: heartOutline,
  Comment_active: chatbubble,
  Comment_rest: chatbubbleOutline,
  Like_active: thumbsUp,
  Like_rest: thumbsUpOutline,
  Dislike_active: thumbsDown,
  Dislike_rest: thumbsDownOutline,
  Share_rest: shareSocialOutline,
  Calendar_active: calendar,
  Calendar_rest: calendarOutline,
  CalendarArrow_rest: chevronForward,
  Artist_rest: brush,
  Words_active: reader,
  Words_rest: readerOutline,
} as const satisfies Record<string, string>;

export type IconName = keyof typeof BAR_ICONS | ScreenIconName;

const pictures = new Map<string, string>(Object.entries(BAR_ICONS));

/** Adds the pictures of more icon names (the screens' ones, when they load). */
export function addIcons(more: Readonly<Record<string, string>>): void {
  for (const [name, picture] of Object.entries(more)) pictures.set(name, picture);
}

export type IconTone = 'active' | 'rest' | 'white' | 'plain';

/** The colour an icon is drawn in, read from its name's variant. */
export function iconTone(name: IconName): IconTone {
  if (name.endsWith('-white')) return 'white';
  if (name.endsWith('_active')) return 'active';
  if (name.endsWith('_rest')) return 'rest';
  return 'plain';
}

/** The icon's picture, its SVG markup, or undefined while its picture has not loaded. */
export function iconPicture(name: IconName): string | undefined {
  return pictures.get(name);
}

import {
  brush,
  calendar,
  calendarOutline,
  chatbubble,
  chatbubbleOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronForward,
  close,
  heart,
  heartOutline,
  images,
  logoFacebook,
  logoGoogle,
  logoTwitter,
  mail,
  newspaper,
  person,
  personCircle,
  search,
  settings,
  shareSocial,
  shareSocialOutline,
  star,
  starOutline,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
  trophy,
} from 'ionicons/icons';

/**
 * Every named picture of the app. A control shows its state by the `_active` or `_rest` variant of its icon,
 * and a `-white` variant is drawn over cartoon pictures; the colour comes from the name (see `iconTone`).
 */
const ICONS = {
  Icon: newspaper,
  Ranking: trophy,
  Favorites: star,
  Favorites_active: star,
  Favorites_rest: starOutline,
  Search: search,
  Settings: settings,
  Close: close,
  Access: personCircle,
  ProfilePhoto: person,
  Email: mail,
  GooglePlus: logoGoogle,
  Facebook: logoFacebook,
  Twitter: logoTwitter,
  Favorite_active: heart,
  Favorite_rest: heartOutline,
  Comment_active: chatbubble,
  Comment_rest: chatbubbleOutline,
  Like_active: thumbsUp,
  Like_rest: thumbsUpOutline,
  Dislike_active: thumbsDown,
  Dislike_rest: thumbsDownOutline,
  Share_active: shareSocial,
  Share_rest: shareSocialOutline,
  Calendar_active: calendar,
  Calendar_rest: calendarOutline,
  'Calendar_rest-white': calendarOutline,
  CalendarArrow_rest: chevronForward,
  Artist_rest: brush,
  'Artist_rest-white': brush,
  'Gallery_rest-white': images,
  Checkmark: checkmarkCircleOutline,
  Checkmark_active: checkmarkCircle,
} as const satisfies Record<string, string>;

export type IconName = keyof typeof ICONS;

export type IconTone = 'active' | 'rest' | 'white' | 'plain';

/** The colour an icon is drawn in, read from its name's variant. */
export function iconTone(name: IconName): IconTone {
  if (name.endsWith('-white')) return 'white';
  if (name.endsWith('_active')) return 'active';
  if (name.endsWith('_rest')) return 'rest';
  return 'plain';
}

/**
 * The icon's picture as a CSS mask: the outline pictures draw their strokes through a style sheet class,
 * which a mask never sees, so the stroke is written into the picture itself.
 */
export function iconMask(name: IconName): string {
  const svg = decodeURIComponent(ICONS[name].replace(/^data:image\/svg\+xml;utf8,/, ''))
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/*
 * Puts a second table of SVG texts into the map that `iconPicture` reads, so until this module has
 * run `Icon` draws these names as an empty, hidden span. The names go back to iconSet as a
 * type-only import, which leaves no import cycle at run time.
 */
import brush from 'ionicons-svg/brush.svg?raw';
import calendarOutline from 'ionicons-svg/calendar-outline.svg?raw';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg?raw';
import close from 'ionicons-svg/close.svg?raw';
import ellipseOutline from 'ionicons-svg/ellipse-outline.svg?raw';
import images from 'ionicons-svg/images.svg?raw';
import logoFacebook from 'ionicons-svg/logo-facebook.svg?raw';
import logoGoogle from 'ionicons-svg/logo-google.svg?raw';
import logoTwitter from 'ionicons-svg/logo-twitter.svg?raw';
import mail from 'ionicons-svg/mail.svg?raw';
import person from 'ionicons-svg/person.svg?raw';
import personCircle from 'ionicons-svg/person-circle.svg?raw';
import searchPicture from 'ionicons-svg/search.svg?raw';
import shareSocial from 'ionicons-svg/share-social.svg?raw';
import thumbsUp from 'ionicons-svg/thumbs-up.svg?raw';

import { addIcons } from './iconSet';

/** The icons that only the screens over the viewer use; importing this module adds them to the set. */
const SCREEN_ICONS = {
  Close: close,
  'Search-white': searchPicture,
  Access: personCircle,
  ProfilePhoto: person,
  Email: mail,
  GooglePlus: logoGoogle,
  Facebook: logoFacebook,
  Twitter: logoTwitter,
  Share_active: shareSocial,
  'Calendar_rest-white': calendarOutline,
  'Artist_rest-white': brush,
  'Gallery_rest-white': images,
  'Like-white': thumbsUp,
  // An empty ring: an unchecked row must not look checked.
  Checkmark: ellipseOutline,
  Checkmark_active: checkmarkCircle,
} as const satisfies Record<string, string>;

/**
 * Taken from the table's keys, so an entry added above becomes a valid `IconName` without another
 * edit.
 */
export type ScreenIconName = keyof typeof SCREEN_ICONS;

// Runs once, on first import. A key that `BAR_ICONS` also has would replace the bar's picture, so
// keep the names distinct.
addIcons(SCREEN_ICONS);

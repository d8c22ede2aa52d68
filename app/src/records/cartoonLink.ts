import { fromDayText, toDayText } from '../lib/calendarDays';

/** The cartoon a link opens: a day (00:00 local time) and a slot from 1 to 5. */
export interface CartoonLink {
  readonly day: Date;
  readonly slot: number;
}

/** The app's own short form, in the address's fragment: "#/yyyy-MM-dd/slot". */
const SHORT_FORM = /^#\/(\d{4}-\d{2}-\d{2})\/([1-5])$/;

/**
 * A share link's path: day/month/year/slot, the cartoonist (whose name may hold slashes, so the id is the last part),
 * the id. The share pages sit at the root of their host, as the reference backend serves them.
 */
const SHARE_PATH = /^\/(\d{2})\/(\d{2})\/(\d{4})\/([1-5])\/.+\/[1-9]\d*$/;

/** Only used to read addresses without a scheme and host ("/#/…"); it never shows in a result. */
const ANY_ORIGIN = 'http://link.invalid/';

/**
 * The cartoon that an address opens, on any host: the short form "/#/yyyy-MM-dd/slot", or a share link
 * "/dd/MM/yyyy/slot/cartoonist/id" with or without its query ("?ref=share"). Anything else, a day that does not
 * exist (30 Feb) or a slot outside 1 to 5 opens nothing.
 */
export function parseCartoonLink(address: string): CartoonLink | undefined {
  let url: URL;
  try {
    url = new URL(address, ANY_ORIGIN);
  } catch {
    return undefined;
  }
  const short = SHORT_FORM.exec(url.hash);
  if (short) return linkTo(short[1] ?? '', short[2] ?? '');
  const share = SHARE_PATH.exec(url.pathname);
  if (share) return linkTo(`${share[3]}-${share[2]}-${share[1]}`, share[4] ?? '');
  return undefined;
}

function linkTo(dayText: string, slot: string): CartoonLink | undefined {
  const day = fromDayText(dayText);
  return day ? { day, slot: Number(slot) } : undefined;
}

/** The short form's fragment for a day and slot: "#/2015-02-18/4". */
export function cartoonLinkFragment(day: Date, slot: number): string {
  return `#/${toDayText(day)}/${slot}`;
}

/**
 * The page's address turned into the short form of the given cartoon: the same page with the fragment of the
 * cartoon and no query. A page opened at a share path becomes the root of its host, where the app lives beside
 * the share pages; any other path is the app's own and stays.
 */
export function shortFormAddress(pageAddress: string, day: Date, slot: number): string {
  const url = new URL(pageAddress);
  if (SHARE_PATH.test(url.pathname)) url.pathname = '/';
  url.search = '';
  url.hash = cartoonLinkFragment(day, slot);
  return url.href;
}

/** Whether two links open the same cartoon. */
export function sameCartoonLink(a: CartoonLink, b: CartoonLink): boolean {
  return a.slot === b.slot && toDayText(a.day) === toDayText(b.day);
}

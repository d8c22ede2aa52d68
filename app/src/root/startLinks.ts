import type { PageManager } from '../pagemanager/PageManager';
import type { AddressBar } from '../platform/addressBar';
import type { AppLinks } from '../platform/appLinks';
import type { Timers } from '../platform/timers';
import { AddressFollower } from './AddressFollower';
import { CartoonLinkOpener, type LinkOpenerRoot, type ScreensOverViewer } from './CartoonLinkOpener';

/** What links into a cartoon need: the links handed in, the address bar (a browser's only), the screens a link closes. */
export interface LinkPorts {
  readonly appLinks: AppLinks;
  readonly addressBar: AddressBar | undefined;
  readonly screensOver: ScreensOverViewer;
}

/**
 * Starts the handling of links: the opener of the links handed in and, in a browser, the address that follows the
 * cartoon shown. It may start after the first day is on screen (a page opened without a link loads it then), so
 * the address is set to the cartoon shown at once.
 */
/** The root as links need it: the opener's parts, and the pager's slot shown for the address. */
export type LinksRoot = LinkOpenerRoot & { readonly pageManager: Pick<PageManager, 'mainIndex'> };

export function startLinks(root: LinksRoot, links: LinkPorts, timers: Timers): void {
  const opener = new CartoonLinkOpener(root, links.appLinks, links.screensOver, timers);
  if (!links.addressBar) return;
  const follower = new AddressFollower(root.pageManager, links.addressBar, () => opener.holdsLink);
  follower.daySettled();
}

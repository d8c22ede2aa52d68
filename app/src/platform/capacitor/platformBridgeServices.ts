/*
 * Builds the device services and wires together those that depend on each other. The two page
 * objects are shared by every call, while the rest are created anew, so a second call gives
 * separate overlays and dialogs.
 */
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';
import { CapacitorPush } from './CapacitorPush';
import { CapacitorShareSheet } from './CapacitorShareSheet';
import { IonicDialogs } from './IonicDialogs';
import { IonicOverlays } from './IonicOverlays';
import { pageAppBadge } from './pageAppBadge';
import { pageSounds } from './pageSounds';
import { PlatformToasts } from './PlatformToasts';

/** The device services that the device bridge reaches, on this platform. */
export function platformBridgeServices() {
  // Dialogs and toasts get the same overlays instance.
  const overlays = new IonicOverlays();
  // Made before the result because the share sheet needs it as well, for offering a link when
  // sharing is unavailable.
  const dialogs = new IonicDialogs(overlays);
  return {
    dialogs,
    toasts: new PlatformToasts(overlays),
    shareSheet: new CapacitorShareSheet(dialogs),
    push: new CapacitorPush(),
    localNotifications: new CapacitorLocalNotifications(),
    sounds: pageSounds,
    badge: pageAppBadge,
  };
}

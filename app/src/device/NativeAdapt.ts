import type { KeyboardEvents } from '../platform/keyboardEvents';
import type { PinnedAreas } from '../platform/pinnedAreas';
import type { Timers } from '../platform/timers';
import type { ViewScaling } from '../platform/viewScaling';
import type { NativeAdaptMember } from './nativeMembers';

/** How long the camera fix keeps the in-between scaling before it restores the standard one. */
export const CAMERA_FIX_MS = 250;
/** A redraw follows a keyboard change this long after it, once the view has settled. */
export const KEYBOARD_REDRAW_MS = 20;
/** Below this major OS version the on-screen keyboard needs the pinned areas released. */
const KEYBOARD_HANDLING_BELOW = 8;

export interface NativeAdaptDependencies {
  readonly scaling: ViewScaling;
  readonly keyboard: KeyboardEvents;
  readonly areas: PinnedAreas;
  readonly timers: Timers;
  readonly redraw: { notify(): void };
}

/**
 * Adapts the view to the device: a fixed scale of 1 without zooming, a camera fix that makes the view
 * lay itself out again after the photo library closes, and, on old systems, keyboard handling that lets
 * the page scroll to a focused field.
 */
export class NativeAdapt implements NativeAdaptMember {
  /** The view's scaling setting, taken at `adapt`. */
  viewport: ViewScaling | undefined;
  readonly iOSViewPort = 'user-scalable=no,initial-scale=1, maximum-scale=1, minimum-scale=1';
  standardViewPort = '';
  midwayViewPort = '';
  needsCameraViewFix = false;

  constructor(private readonly dependencies: NativeAdaptDependencies) {}

  adapt(isAndroid: boolean, osNum: number): void {
    this.viewport = this.dependencies.scaling;
    if (isAndroid) return;
    this.needsCameraViewFix = true;
    this.viewport.set(this.iOSViewPort);
    this.standardViewPort = this.iOSViewPort;
    if (osNum < KEYBOARD_HANDLING_BELOW) this.adaptToIOS7();
  }

  /** Called when the photo library returns, whether or not a picture was picked. */
  cameraFixView(): void {
    const viewport = this.viewport;
    if (!this.needsCameraViewFix || !viewport) return;
    viewport.set(this.midwayViewPort);
    this.dependencies.timers.setTimeout(() => viewport.set(this.standardViewPort), CAMERA_FIX_MS);
  }

  /** The areas are taken once, now; the handling stays for the whole run. */
  adaptToIOS7(): void {
    const { keyboard, areas, timers, redraw } = this.dependencies;
    const pinned = areas.collect();
    const redrawSoon = (): void => void timers.setTimeout(() => redraw.notify(), KEYBOARD_REDRAW_MS);
    keyboard.onShow(() => {
      pinned.unpin();
      redrawSoon();
    });
    keyboard.onHide(() => {
      pinned.pin();
      redrawSoon();
    });
  }
}

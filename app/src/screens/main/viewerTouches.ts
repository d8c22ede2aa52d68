import { classifyGesture, type ViewerGesture } from '../../ui/swipeGesture';
import type { PictureZoom, Point } from './pictureZoom';

/** How a touch on the viewer ended: a tap at a point, one of the four swipes, or nothing for the viewer to do. */
export type TouchEnd =
  { readonly kind: 'tap'; readonly at: Point } | { readonly kind: 'swipe'; readonly gesture: Exclude<ViewerGesture, 'tap'> } | undefined;

/**
 * Reads the fingers (or the mouse) on the viewer, from the first going down to the last coming up. Two fingers
 * pinch the picture and make no tap or swipe; one finger on a magnified picture pans it, so a move then makes
 * no swipe. At the fitted size every touch is a tap or a swipe, as without zoom.
 */
export class ViewerTouches {
  private readonly points = new Map<number, Point>();
  private start: Point = { x: 0, y: 0 };
  private several = false;
  private panning = false;
  private zoomable = false;

  constructor(private readonly zoom: PictureZoom) {}

  /** No finger (or mouse button) is down: the next one begins a new touch. */
  get idle(): boolean {
    return this.points.size === 0;
  }

  /** A first finger (or the mouse) went down: any touch still open lost its end somewhere else and is dropped. */
  restart(): void {
    this.points.clear();
  }

  /** `zoomable`: a picture is at rest on screen and has been measured for the zoom. */
  pointerDown(id: number, at: Point, zoomable: boolean): void {
    if (this.points.size === 0) {
      this.start = at;
      this.several = false;
      this.zoomable = zoomable;
      this.panFrom(at);
    }
    this.points.set(id, at);
    if (this.points.size < 2) return;
    this.several = true;
    this.panning = false;
    const [a, b] = this.points.values();
    if (this.zoomable && a && b) this.zoom.beginPinch(a, b);
  }

  /** True when the picture's zoom or offset changed. */
  pointerMove(id: number, at: Point): boolean {
    if (!this.points.has(id)) return false;
    this.points.set(id, at);
    if (!this.zoomable) return false;
    const [a, b] = this.points.values();
    if (a && b) {
      this.zoom.pinchTo(a, b);
      return true;
    }
    if (!this.panning) return false;
    this.zoom.panBy(at.x - this.start.x, at.y - this.start.y);
    return true;
  }

  pointerUp(id: number, at: Point): TouchEnd {
    if (!this.points.delete(id)) return undefined;
    if (this.several) {
      this.afterPinch();
      return undefined;
    }
    const gesture = classifyGesture(at.x - this.start.x, at.y - this.start.y);
    if (gesture === 'tap') return { kind: 'tap', at: this.start };
    if (gesture === undefined || this.panning) return undefined;
    return { kind: 'swipe', gesture };
  }

  /** The browser took the touch over: it ends without a tap or a swipe. */
  pointerCancel(id: number): void {
    if (!this.points.delete(id)) return;
    this.several = true;
    this.afterPinch();
  }

  private afterPinch(): void {
    if (this.points.size !== 1 || !this.zoomable) return;
    this.zoom.endPinch();
    // The finger left on the picture pans it on from where it is.
    const [rest] = this.points.values();
    if (rest) this.panFrom(rest);
  }

  private panFrom(at: Point): void {
    this.start = at;
    this.panning = this.zoomable && this.zoom.zoomed;
    if (this.panning) this.zoom.beginPan();
  }
}

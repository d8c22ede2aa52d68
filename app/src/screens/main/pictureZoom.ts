/** A width and a height in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point in CSS pixels, measured from the middle of the picture's box. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The most the cartoon is ever magnified. */
export const MAX_ZOOM = 4;
/** Past twice its own pixels a picture only shows blur, so it is magnified no further. */
export const PIXELS_ZOOM = 2;
/** A double tap magnifies this much (or as much as the picture allows). */
export const DOUBLE_TAP_ZOOM = 2;
/** A pinch that ends this close to the fitted size returns to it exactly, so the swipes come back. */
const AT_REST = 1.02;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The magnification and offset of the cartoon on screen. The picture is drawn centred in its box at its fitted
 * size (scale 1), then moved by (x, y) and scaled about its middle. It never leaves its box: a picture wider than
 * the box keeps both of its edges beyond the box's, a picture narrower than it stays centred.
 */
export class PictureZoom {
  scale = 1;
  x = 0;
  y = 0;
  private box: Size = { width: 0, height: 0 };
  private shown: Size = { width: 0, height: 0 };
  private most = 1;
  private from = { scale: 1, x: 0, y: 0, spread: 1, middle: { x: 0, y: 0 } };

  get zoomed(): boolean {
    return this.scale > 1;
  }

  /** The largest scale for the picture measured last. */
  get limit(): number {
    return this.most;
  }

  /** The CSS transform that draws the picture, or none at the fitted size. */
  get transform(): string | undefined {
    if (!this.zoomed) return undefined;
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  /** Takes the box, the picture's fitted size and its own pixel size; an unloaded picture cannot be magnified. */
  measure(box: Size, shown: Size, natural: Size): void {
    this.box = box;
    this.shown = shown;
    this.most = shown.width > 0 && natural.width > 0 ? clamp((PIXELS_ZOOM * natural.width) / shown.width, 1, MAX_ZOOM) : 1;
    this.scale = clamp(this.scale, 1, this.most);
    this.keepInBox();
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }

  /** A double tap: back to the fitted size, or magnified with the tapped point of the picture kept under the finger. */
  toggleAt(at: Point): void {
    if (this.zoomed) this.reset();
    else this.scaleAbout(at, Math.min(DOUBLE_TAP_ZOOM, this.most));
  }

  beginPinch(a: Point, b: Point): void {
    this.from = { scale: this.scale, x: this.x, y: this.y, spread: Math.max(1, distance(a, b)), middle: middle(a, b) };
  }

  /** The two fingers now at a and b: the point of the picture first between them follows their middle. */
  pinchTo(a: Point, b: Point): void {
    const { from } = this;
    const scale = clamp((from.scale * distance(a, b)) / from.spread, 1, this.most);
    const held = { x: (from.middle.x - from.x) / from.scale, y: (from.middle.y - from.y) / from.scale };
    const now = middle(a, b);
    this.scale = scale;
    this.x = now.x - scale * held.x;
    this.y = now.y - scale * held.y;
    this.keepInBox();
  }

  endPinch(): void {
    if (this.scale < AT_REST) this.reset();
  }

  beginPan(): void {
    this.from = { ...this.from, x: this.x, y: this.y };
  }

  /** One finger moved by (dx, dy) since `beginPan`. */
  panBy(dx: number, dy: number): void {
    this.x = this.from.x + dx;
    this.y = this.from.y + dy;
    this.keepInBox();
  }

  private scaleAbout(at: Point, scale: number): void {
    const held = { x: (at.x - this.x) / this.scale, y: (at.y - this.y) / this.scale };
    this.scale = scale;
    this.x = at.x - scale * held.x;
    this.y = at.y - scale * held.y;
    this.keepInBox();
  }

  private keepInBox(): void {
    const reachX = Math.max(0, (this.scale * this.shown.width - this.box.width) / 2);
    const reachY = Math.max(0, (this.scale * this.shown.height - this.box.height) / 2);
    // `+ 0` turns a clamped -0 into 0, so a centred picture reads as at rest.
    this.x = clamp(this.x, -reachX, reachX) + 0;
    this.y = clamp(this.y, -reachY, reachY) + 0;
    if (!this.zoomed) this.reset();
  }
}

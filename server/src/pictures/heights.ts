/** The heights pictures are rendered at; a screen gets the smallest one that fills it, so the cache stays bounded. */
export const PICTURE_HEIGHTS = [240, 320, 480, 640, 800, 960, 1136, 1334, 1600, 1920, 2560] as const;

/** Requests that carry no screen height (search, top cartoons) are shown as thumbnails. */
export const THUMBNAIL_HEIGHT = 480;
export const AVATAR_HEIGHT = 240;

export function fitHeight(screenHeight: number): number {
  return PICTURE_HEIGHTS.find((height) => height >= screenHeight) ?? PICTURE_HEIGHTS[PICTURE_HEIGHTS.length - 1]!;
}

export function isPictureHeight(height: number): boolean {
  return (PICTURE_HEIGHTS as readonly number[]).includes(height);
}

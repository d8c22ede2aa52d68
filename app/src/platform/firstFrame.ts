/**
 * The element of the first frame: the picture of the newest complete day's slot 1 that the page served by the
 * reference backend draws over the app before the script runs. The viewer removes it once its own picture has
 * painted in its place.
 */
export const FIRST_FRAME_ID = 'first-frame';

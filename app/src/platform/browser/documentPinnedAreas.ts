import type { PinnedAreas, PinnedAreaSet } from '../pinnedAreas';

/** The attribute by which the main screen marks its pinned areas (top bar, loading cover, viewer, bottom bar). */
export const PINNED_AREA_ATTRIBUTE = 'data-pinned-area';

/**
 * The main screen's pinned areas as page elements. Unpinning lays an area out with the page (position
 * absolute within the page instead of fixed to the screen); pinning removes that override again.
 */
export class DocumentPinnedAreas implements PinnedAreas {
  constructor(private readonly page: Document = document) {}

  collect(): PinnedAreaSet {
    const areas = [...this.page.querySelectorAll<HTMLElement>(`[${PINNED_AREA_ATTRIBUTE}]`)];
    return {
      unpin: () => areas.forEach((area) => area.style.setProperty('position', 'absolute')),
      pin: () => areas.forEach((area) => area.style.removeProperty('position')),
    };
  }
}

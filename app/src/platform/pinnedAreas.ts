/** A fixed set of the main screen's areas that are pinned to the screen. */
export interface PinnedAreaSet {
  /** The areas are laid out with the page, so it can scroll to a focused field. */
  unpin(): void;
  pin(): void;
}

/** Finds the main screen's pinned areas. */
export interface PinnedAreas {
  /** Takes the areas on screen now; later areas are not part of the set. */
  collect(): PinnedAreaSet;
}

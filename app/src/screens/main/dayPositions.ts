import type { PageDate } from '../../records/PageDate';

/**
 * A day may lack a slot (an incomplete day): its carousel shows the filled positions only, so the carousel's
 * own positions map to these.
 */
export function filledPositions(day: PageDate): number[] {
  return day.pages.flatMap((page, position) => (page ? [position] : []));
}

/** A day's carousel wraps from its last cartoon to its first only with three or more: with two, a wrap would show the same neighbour on both sides. */
export function carouselLoops(count: number): boolean {
  return count > 2;
}

/** The position `step` cartoons on from the day's own, as its carousel would move; none past an end that does not wrap. */
export function positionAfter(day: PageDate, step: 1 | -1): number | undefined {
  const positions = filledPositions(day);
  const count = positions.length;
  if (count < 2) return undefined;
  const next = Math.max(0, positions.indexOf(day.index)) + step;
  if (carouselLoops(count)) return positions[(next + count) % count];
  return positions[next];
}

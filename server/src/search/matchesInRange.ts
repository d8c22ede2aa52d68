/** A search's match: the cartoon and its day, as the database orders them (later day first). */
export interface Match {
  id: number;
  publish_date: string;
}

/**
 * Where the matches of a range of days, at most `limit`, stand in the matches of every day in the search's order
 * (later day first, then whatever order the search keeps within a day): from `from` to before `end`, exactly the
 * answer of the same search limited to the range. `whole` may be only the first part of the list (`complete`
 * false); undefined then when the range's answer may reach past what it holds.
 */
export function matchesInRange(
  whole: readonly Match[],
  complete: boolean,
  range: { startDate?: string; endDate?: string; limit: number },
): { from: number; end: number } | undefined {
  const { startDate, endDate, limit } = range;
  // The first match of the range's last day or an earlier one: the days fall along the list.
  let from = 0;
  if (endDate) {
    let to = whole.length;
    while (from < to) {
      const middle = (from + to) >>> 1;
      if (whole[middle]!.publish_date > endDate) from = middle + 1;
      else to = middle;
    }
  }
  // The first match of a day before the range, found as the first one is: a range of a couple of hundred
  // matches walked one by one cost more than the rest of cutting its answer.
  let past = whole.length;
  if (startDate) {
    let at = from;
    while (at < past) {
      const middle = (at + past) >>> 1;
      if (whole[middle]!.publish_date >= startDate) at = middle + 1;
      else past = middle;
    }
  }
  const end = Math.min(past, from + limit);
  // Stopped by the end of a list cut short: what follows it, and so the rest of the answer, is not known here.
  if (end === whole.length && !complete && end - from < limit) return undefined;
  return { from, end };
}

/** Where a list's rows are, as its layout knows them (offsets from the first row's top). */
export interface RowPlaces {
  /** The row's top below the first row's; undefined while the list has not placed it. */
  top: (index: number) => number | undefined;
  height: (index: number) => number;
  /** How far the first row starts below the top of the scrolled content (the list's header). */
  firstRowOffset: number;
}

/** The pinned row drawn over the list's top (-1: none yet) and how far it is pushed up (≤ 0). */
export interface PinnedPlace {
  index: number;
  shift: number;
}

/**
 * The pinned row to show over the top of a list scrolled to `scrollY`: the
 * last of `pinnedRows` (ascending indices) whose top has reached the list's
 * top, none while the first has not. As the next pinned row comes up under it,
 * the shown one is pushed up by as much as the next one's top overlaps it,
 * and is out of sight once the next one reaches the top (and takes its place).
 */
export function pinnedPlace(
  pinnedRows: readonly number[],
  places: RowPlaces,
  scrollY: number,
  rowCount: number,
): PinnedPlace {
  const reached = scrollY - places.firstRowOffset;
  let low = 0;
  let high = pinnedRows.length - 1;
  // Only rows the list holds (a stale index names none).
  while (high >= 0 && pinnedRows[high] >= rowCount) high -= 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const top = places.top(pinnedRows[middle]);
    if (top !== undefined && top <= reached) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  const index = found >= 0 ? pinnedRows[found] : -1;
  if (index < 0) return { index: -1, shift: 0 };
  const next = found + 1 < pinnedRows.length ? pinnedRows[found + 1] : -1;
  const nextTop = next >= 0 && next < rowCount ? places.top(next) : undefined;
  if (nextTop === undefined) return { index, shift: 0 };
  const height = places.height(index);
  const overlap = reached + height - nextTop;
  // `+ 0` turns -0 into 0, so an unpushed row compares equal to the last one.
  return { index, shift: overlap > 0 ? -Math.min(overlap, height) + 0 : 0 };
}

/** Where each row of a list starts, and where the last one ends: `heights.length + 1` offsets. */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first row whose bottom lies below `y`; the row count when none does. */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows to draw, `[start, end)`, for the band `[top, bottom)` of the list on screen, with `margin`
 * pixels more on each side so that a quick scroll finds its rows already drawn. A band past the end (the
 * list got shorter under it) draws the last screenful.
 */
export function rowRange(
  offsets: Float64Array,
  top: number,
  bottom: number,
  margin: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  const total = offsets[count];
  const height = Math.max(0, bottom - top);
  if (top > total - height) top = Math.max(0, total - height);
  const start = firstEndingBelow(offsets, top - margin);
  const end = Math.min(count, firstEndingBelow(offsets, top + height + margin) + 1);
  return { start: Math.min(start, end), end };
}

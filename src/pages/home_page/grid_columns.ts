import { PHONE_MAX_WIDTH } from '../../zorvel/wide_window';

/** The gap between columns and between rows. */
export const GAP = 10;
const PHONE_COLUMNS = 3;
// Artwork is asked for at 200 by 200: a larger tile would only blow it up.
const MAX_TILE = 200;

/** A phone's three columns; on a wider grid, the fewest that keep a tile at most 200 wide. */
export function gridColumns(width: number): number {
  if (width <= PHONE_MAX_WIDTH) return PHONE_COLUMNS;
  return Math.max(PHONE_COLUMNS, Math.ceil((width + GAP) / (MAX_TILE + GAP)));
}

/** A square cell's side in a grid `width` wide, to the hundredth below. */
export function cellSide(width: number, columns: number): number {
  return Math.max(0, Math.floor(((width - GAP * (columns - 1)) / columns) * 100) / 100);
}

/**
 * How wide the rows of `count` tiles are on a wide window, to stand them in its middle: the
 * columns they fill, all of them once there is a full row. Null on a phone, whose rows start at
 * its left as ever, and for no tiles, where the grid says so across its width.
 */
export function centredRowsWidth(width: number, count: number): number | null {
  if (width <= PHONE_MAX_WIDTH || count === 0) return null;
  const columns = gridColumns(width);
  const filled = Math.min(columns, count);
  return filled * cellSide(width, columns) + GAP * (filled - 1);
}

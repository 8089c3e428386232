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

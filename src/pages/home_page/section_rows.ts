import type { JsonValue } from '../../zorvel/json_codec';
import { GAP } from './grid_columns';

export const RECENTS_HEADING = 'Recientes';
export const FAVOURITES_HEADING = 'Favoritas';
export const ALL_HEADING = 'Todas las emisoras';

/** A heading's row: its line of text and the space above it. */
export const HEADING_HEIGHT = 32;

export type Section = 'recents' | 'favourites' | 'all';

/** One row of the home screen's list: a heading, the recents' one row, or a row of a grid's tiles. */
export type SectionRow =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'tiles'; readonly key: string; readonly section: Section; readonly items: readonly JsonValue[] };

function tileRows(section: Section, items: readonly JsonValue[], columns: number): SectionRow[] {
  const rows: SectionRow[] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push({ kind: 'tiles', key: `${section}${start}`, section, items: items.slice(start, start + columns) });
  }
  return rows;
}

/**
 * The rows, top to bottom: the recents under their heading, the favourites under theirs, then
 * the whole grid, under a heading of its own once either is there; with neither, the grid alone,
 * as it always was. No stations at all: no rows.
 */
export function sectionRows(
  { recents, favourites, all }: { recents: readonly JsonValue[]; favourites: readonly JsonValue[]; all: readonly JsonValue[] },
  columns: number,
): SectionRow[] {
  if (all.length === 0) return [];
  const grid = tileRows('all', all, columns);
  if (recents.length === 0 && favourites.length === 0) return grid;
  const rows: SectionRow[] = [];
  if (recents.length > 0) {
    rows.push({ kind: 'heading', key: 'recentsHeading', text: RECENTS_HEADING });
    rows.push({ kind: 'tiles', key: 'recents', section: 'recents', items: recents });
  }
  if (favourites.length > 0) {
    rows.push({ kind: 'heading', key: 'favouritesHeading', text: FAVOURITES_HEADING });
    rows.push(...tileRows('favourites', favourites, columns));
  }
  rows.push({ kind: 'heading', key: 'allHeading', text: ALL_HEADING });
  return rows.concat(grid);
}

/** Each row's place in the list: its height with the gap below it, but for the last. */
export function rowLayouts(rows: readonly SectionRow[], cell: number): { length: number; offset: number }[] {
  const layouts: { length: number; offset: number }[] = [];
  let offset = 0;
  rows.forEach((row, index) => {
    const height = row.kind === 'heading' ? HEADING_HEIGHT : cell;
    const length = index < rows.length - 1 ? height + GAP : height;
    layouts.push({ length, offset });
    offset += length;
  });
  return layouts;
}

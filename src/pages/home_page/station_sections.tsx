import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { sameStation, type Station } from '../../custom_code/listening_session';
import type { JsonValue } from '../../zorvel/json_codec';
import { WHITE } from '../../zorvel/colors';
import type { AnimationInfo } from '../../zorvel/zorvel_animations';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { cellSide, centredRowsWidth, GAP, gridColumns } from './grid_columns';
import { stationOf } from './home_page_model';
import { HEADING_HEIGHT, rowLayouts, type SectionRow, sectionRows } from './section_rows';
import { useScrollKeptThroughSearch } from './station_search';
import { type OpenTileMenu, type SetFavourite, StationTile, type Tap, type TileRef } from './station_tile';

// Screens of rows kept built beyond the visible one, and rows built per step while scrolling.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 3;
// The bar's height and a row's gap: while it shows, the grid's end scrolls clear of it.
const BAR_CLEARANCE = 100 + GAP;

const keyOfRow = (row: SectionRow) => row.key;
const RowGap = () => <View style={styles.rowGap} />;

// A heading below the screen's own on the web; TalkBack's heading, which it moves between.
const HEADING_ROLE = Platform.OS === 'web' ? ({ role: 'heading', 'aria-level': 2 } as const) : ({ accessibilityRole: 'header' } as const);

/** A section's heading, as screen readers find it. */
function SectionHeading({ text }: { text: string }) {
  const theme = useZorvelTheme();
  const look = toTextStyle(override(theme.bodyMedium, { color: WHITE, fontSize: 18, fontWeight: 500 }));
  return (
    <Text {...HEADING_ROLE} numberOfLines={1} style={[look, styles.heading]}>
      {text}
    </Text>
  );
}

/**
 * The home screen's list: the recents and favourites, when there are any, each under its
 * heading, then the grid of every station (which keeps the favourites too). One list, so the
 * rows are built as they come into view in all three, and only it scrolls.
 */
export const StationSections = memo(function StationSections({
  stations,
  recents,
  favourites,
  isFavourite,
  searched,
  width,
  height,
  barShown,
  current,
  onTap,
  onMenu,
  onFavourite,
  tileRef,
  animation,
  empty,
}: {
  /** The grid's stations: all of the account's, or what a search leaves of them. */
  stations: readonly JsonValue[];
  recents: readonly JsonValue[];
  favourites: readonly JsonValue[];
  isFavourite: (station: Station) => boolean;
  /** Whether `stations` are what a search leaves of the account's. */
  searched: boolean;
  width: number;
  height: number;
  /** Whether the now-playing bar lies over the grid's bottom. */
  barShown: boolean;
  current: Station | null;
  onTap: Tap;
  onMenu: OpenTileMenu;
  onFavourite: SetFavourite;
  tileRef: TileRef;
  animation: AnimationInfo;
  /** What the list says when a search leaves no station. */
  empty: React.ReactElement;
}) {
  const list = useRef<FlatList<SectionRow>>(null);
  const keepThroughSearch = useScrollKeptThroughSearch(list, stations, searched);
  const scrolled = useRef(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrolled.current = event.nativeEvent.contentOffset.y;
      keepThroughSearch(event);
    },
    [keepThroughSearch],
  );
  // Open until the first screen's tiles are in: the ones that come later enter no more.
  const entering = useRef(true);
  useEffect(() => {
    entering.current = false;
  }, []);
  const columns = gridColumns(width);
  const cell = cellSide(width, columns);
  const rows = useMemo(() => sectionRows({ recents, favourites, all: stations }, columns), [recents, favourites, stations, columns]);
  const layouts = useMemo(() => rowLayouts(rows, cell), [rows, cell]);
  const tileOf = useCallback(
    (item: JsonValue) => {
      const station = stationOf(item);
      return (
        <StationTile
          item={item}
          cell={cell}
          marked={current !== null && sameStation(station, current)}
          favourite={isFavourite(station)}
          onTap={onTap}
          onMenu={onMenu}
          onFavourite={onFavourite}
          tileRef={tileRef}
          animation={entering.current ? animation : null}
        />
      );
    },
    [cell, current, isFavourite, onTap, onMenu, onFavourite, tileRef, animation],
  );
  const renderItem = useCallback<ListRenderItem<SectionRow>>(
    ({ item: row }) => {
      if (row.kind === 'heading') return <SectionHeading text={row.text} />;
      const tiles = row.items.map((item, i) => <React.Fragment key={i}>{tileOf(item)}</React.Fragment>);
      if (row.section !== 'recents') return <View style={styles.row}>{tiles}</View>;
      // The stations played last stay one row: more than fit scroll sideways.
      return (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={{ height: cell }}>
          {tiles}
        </ScrollView>
      );
    },
    [tileOf, cell],
  );
  useGridKeptInPlace(list, scrolled, rows, layouts, stations);
  const getItemLayout = useCallback(
    (_: ArrayLike<SectionRow> | null | undefined, index: number) => ({ ...layouts[index], index }),
    [layouts],
  );
  const rowsWidth = centredRowsWidth(width, stations.length);
  const content = useMemo(
    () => [rowsWidth !== null && { width: rowsWidth, alignSelf: 'center' as const }, barShown && styles.clearOfBar],
    [rowsWidth, barShown],
  );
  // The rows of the first screen, headings and all.
  const firstScreen = useMemo(() => {
    const end = layouts.findIndex((layout) => layout.offset >= height);
    return Math.max(1, end === -1 ? layouts.length : end);
  }, [layouts, height]);
  return (
    <FlatList
      ref={list}
      // The columns drawn anew from the top when their number changes, as a grid of its own.
      key={columns}
      data={rows}
      extraData={renderItem}
      renderItem={renderItem}
      keyExtractor={keyOfRow}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={RowGap}
      ListEmptyComponent={empty}
      initialNumToRender={firstScreen}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={content}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
    />
  );
});

/**
 * A station played or marked changes the rows above the grid; the grid stays where the listener
 * sees it, not shifted under the finger that tapped it: when the window is at or below the
 * grid's start, it moves with it. The recents that come in above lie a scroll up. A search
 * places the grid itself (useScrollKeptThroughSearch).
 */
function useGridKeptInPlace(
  list: React.RefObject<FlatList<SectionRow> | null>,
  scrolled: React.RefObject<number>,
  rows: readonly SectionRow[],
  layouts: readonly { offset: number }[],
  stations: readonly JsonValue[],
): void {
  const start = rows.findIndex((row) => row.kind === 'tiles' && row.section === 'all');
  const gridStart = start === -1 ? 0 : layouts[start].offset;
  const last = useRef({ gridStart, stations });
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { gridStart, stations };
    if (before.stations !== stations || before.gridStart === gridStart || scrolled.current < before.gridStart) return;
    const offset = scrolled.current + gridStart - before.gridStart;
    scrolled.current = offset;
    list.current?.scrollToOffset({ offset, animated: false });
  }, [list, scrolled, gridStart, stations]);
}

const styles = StyleSheet.create({
  clearOfBar: { paddingBottom: BAR_CLEARANCE },
  row: { flexDirection: 'row', gap: GAP },
  rowGap: { height: GAP },
  heading: { height: HEADING_HEIGHT, paddingTop: 8, lineHeight: 24 },
});

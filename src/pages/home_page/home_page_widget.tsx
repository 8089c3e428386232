import React, { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ViewInstance,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../app_state_context';
import { listenedTo, type ListeningSnapshot, sameStation } from '../../custom_code/listening_session';
import type { JsonValue } from '../../zorvel/json_codec';
import { cssColor, WHITE } from '../../zorvel/colors';
import { radiosObjectList } from '../../zorvel/custom_functions';
import { useGoNamed } from '../../zorvel/nav/router_context';
import { type AnimationInfo, animateOnPageLoad } from '../../zorvel/zorvel_animations';
import { UnfocusOnTap } from '../../zorvel/zorvel_form';
import { safeSetState, useModel, useZVState } from '../../zorvel/zorvel_model';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';
import { memoPerObject } from '../../zorvel/memo_per_object';
import { getJsonField } from '../../zorvel/zorvel_util';
import { ArtworkImage } from './artwork_image';
import { BroadcastEndedNotice } from './broadcast_ended_notice';
import { cellSide, centredRowsWidth, GAP, gridColumns } from './grid_columns';
import { HomePageModel, type Station, stationOf, TILE_ANIMATION } from './home_page_model';
import { NowPlayingBar } from './now_playing_bar';
import { useScrollKeptThroughSearch, useStationSearch } from './station_search';
import { NO_MATCH, StationSearchField } from './station_search_field';
import { useTileFocusRing } from './tile_focus_ring';
import { useListeningPart } from './use_listening';

export const NO_STATIONS = 'No hay emisoras en esta cuenta.';
// Said by screen readers only: the logo and the grid say it to the eye.
export const HOME_HEADING = 'Emisoras';

function readStationList(apiResponse: JsonValue): JsonValue[] | null {
  const radios = getJsonField(apiResponse, '$[0].radios');
  return Array.isArray(radios) ? radiosObjectList(radios) : null;
}

/** The station list of the stored results, or null when they hold none; one list per answer. */
export const stationList: (apiResponse: JsonValue) => JsonValue[] | null = memoPerObject(readStationList);

type Tap = (station: Station) => void;
/** Keeps a drawn tile's view by its station, so the focus can go back to it. */
type TileRef = (station: Station, view: ViewInstance | null) => void;

// The tile of the station listened to, as each screen reader says it: "current" on the web (a
// selected button means nothing there), "selected" to TalkBack.
const markedProps = (marked: boolean) =>
  Platform.OS === 'web' ? { 'aria-current': marked ? ('true' as const) : undefined } : { accessibilityState: { selected: marked } };

/** The ring inside the tile of the station listened to, in the bar's colours. */
function ListeningRing() {
  const theme = useZorvelTheme();
  return (
    <View pointerEvents="none" style={[styles.ring, { borderColor: cssColor(theme.secondaryText) }]}>
      <View style={styles.ringInner} />
    </View>
  );
}

const StationTile = memo(function StationTile({
  item,
  cell,
  marked,
  onTap,
  tileRef,
  animation,
}: {
  item: JsonValue;
  cell: number;
  marked: boolean;
  onTap: Tap;
  tileRef: TileRef;
  /** The page-load entrance, for a tile of the first screen as the page opens; null for any later. */
  animation: AnimationInfo | null;
}) {
  const station = stationOf(item);
  const [entrance] = useState(animation);
  const focusRing = useTileFocusRing();
  // The ring comes and goes without drawing the artwork again.
  const artwork = useMemo(() => <ArtworkImage uri={station.image} size={200} style={styles.tileImage} />, [station.image]);
  const tile = (
    <Pressable
      ref={(view) => {
        tileRef(station, view);
        showNameOnHover(view, station.name);
      }}
      role="button"
      aria-label={station.name}
      {...markedProps(marked)}
      onPress={() => onTap(station)}
      onFocus={focusRing.onFocus}
      onBlur={focusRing.onBlur}
      style={[styles.tile, { width: cell, height: cell }]}
    >
      {artwork}
      {marked ? <ListeningRing /> : null}
      {focusRing.ring}
    </Pressable>
  );
  return entrance ? animateOnPageLoad(tile, entrance) : tile;
});

/** In a browser the artwork's name shows on hover; screen readers have it as the tile's label. */
function showNameOnHover(view: ViewInstance | null, name: string): void {
  if (view && Platform.OS === 'web') (view as unknown as HTMLElement).title = name;
}

const keyOfStation = (_: JsonValue, index: number) => String(index);
const RowGap = () => <View style={styles.rowGap} />;
// Screens of rows kept built beyond the visible one, and rows built per step while scrolling.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 3;
// The bar's height and a row's gap: while it shows, the grid's end scrolls clear of it.
const BAR_CLEARANCE = 100 + GAP;

/** The grid: a row is a cell high, with the gap below every row but the last. */
const StationGrid = memo(function StationGrid({
  stations,
  searched,
  width,
  height,
  barShown,
  current,
  onTap,
  tileRef,
  animation,
}: {
  stations: readonly JsonValue[];
  /** Whether `stations` are what a search leaves of the account's. */
  searched: boolean;
  width: number;
  height: number;
  /** Whether the now-playing bar lies over the grid's bottom. */
  barShown: boolean;
  current: Station | null;
  onTap: Tap;
  tileRef: TileRef;
  animation: AnimationInfo;
}) {
  const list = useRef<FlatList<JsonValue>>(null);
  const onScroll = useScrollKeptThroughSearch(list, stations, searched);
  // Open until the first screen's tiles are in: the ones that come later enter no more.
  const entering = useRef(true);
  useEffect(() => {
    entering.current = false;
  }, []);
  const columns = gridColumns(width);
  const cell = cellSide(width, columns);
  const rows = Math.ceil(stations.length / columns);
  const renderItem = useCallback<ListRenderItem<JsonValue>>(
    ({ item }) => (
      <StationTile
        item={item}
        cell={cell}
        marked={current !== null && sameStation(stationOf(item), current)}
        onTap={onTap}
        tileRef={tileRef}
        animation={entering.current ? animation : null}
      />
    ),
    [cell, current, onTap, tileRef, animation],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonValue> | null | undefined, row: number) => ({
      length: row < rows - 1 ? cell + GAP : cell,
      offset: (cell + GAP) * row,
      index: row,
    }),
    [cell, rows],
  );
  const rowsWidth = centredRowsWidth(width, stations.length);
  const content = useMemo(
    () => [rowsWidth !== null && { width: rowsWidth, alignSelf: 'center' as const }, barShown && styles.clearOfBar],
    [rowsWidth, barShown],
  );
  return (
    <FlatList
      ref={list}
      // A list cannot change its number of columns: another number is another list.
      key={columns}
      data={stations}
      extraData={current}
      numColumns={columns}
      renderItem={renderItem}
      keyExtractor={keyOfStation}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={RowGap}
      ListEmptyComponent={<AreaMessage text={NO_MATCH} />}
      initialNumToRender={Math.max(1, Math.ceil(height / (cell + GAP)))}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      columnWrapperStyle={styles.row}
      contentContainerStyle={content}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
    />
  );
});

type GridProps = Omit<ComponentProps<typeof StationGrid>, 'stations' | 'searched'>;

/** The tiles, under a search field when the account is large; or what the area says instead. A keystroke redraws only this. */
const StationArea = memo(function StationArea({ stations, ...grid }: GridProps & { stations: readonly JsonValue[] | null }) {
  const search = useStationSearch(stations);
  if (stations === null || search.shown === null || stations.length === 0) return <AreaMessage text={NO_STATIONS} />;
  return (
    <>
      {search.searchable ? <StationSearchField query={search.query} onChange={search.setQuery} /> : null}
      <StationGrid stations={search.shown} searched={search.searched} {...grid} />
    </>
  );
});

const hasBar = (listening: ListeningSnapshot) => listening.station !== null;

export function HomePageWidget() {
  const state = useZVState();
  const appState = useAppState();
  const goNamed = useGoNamed();
  const _model = useModel(state, () => new HomePageModel(appState));
  // Only what the grid shows: the bar follows the rest of listening itself.
  const barShown = useListeningPart(_model.listening, hasBar);
  const current = useListeningPart(_model.listening, listenedTo);
  const window = useWindowDimensions();
  const [measuredWidth, setGridWidth] = useState<number | null>(null);
  const gridWidth = measuredWidth ?? window.width;
  const goToLogin = () => goNamed('LoginPage');
  const tiles = useRef(new Map<Station, ViewInstance>());
  const onTap = useCallback<Tap>((station) => void _model.tap(station), [_model]);
  const tileRef = useCallback<TileRef>((station, view) => {
    if (view) tiles.current.set(station, view);
    else tiles.current.delete(station);
  }, []);
  // The stop button goes with the bar: the focus goes on to the tile that was playing.
  const onStopped = useCallback((station: Station) => {
    const tile = tiles.current.get(station);
    if (tile) focusView(tile);
  }, []);

  useEffect(() => {
    _model.firstFrameCheck(goToLogin);
    safeSetState(state);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const stations = stationList(appState.apiResponse);

  // The screen brings its own insets provider: nothing before sign-in needs the package. The
  // window's first metrics spare Android a frame without content.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <UnfocusOnTap style={styles.screen}>
        <SafeAreaView style={styles.safe}>
          <View role="main" style={styles.safe}>
            <Text role="heading" aria-level={1} style={styles.screenReaderOnly}>
              {HOME_HEADING}
            </Text>
            <View style={styles.header}>
              <Image source={require('../../../assets/images/logo2.png')} style={styles.logo} resizeMode="contain" aria-label="Sonvix" />
              <ZorvelIconButton
                label="Cerrar sesión"
                icon={{ name: 'exit-to-app', size: 24, color: WHITE }}
                boxSize={40}
                borderRadius={20}
                borderWidth={1}
                onPressed={() => _model.signOut(goToLogin)}
              />
            </View>
            <View style={styles.area} onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}>
              <StationArea
                stations={stations}
                width={gridWidth}
                height={window.height}
                barShown={barShown}
                current={current}
                onTap={onTap}
                tileRef={tileRef}
                animation={_model.namedAnimations[TILE_ANIMATION]}
              />
              <NowPlayingBar model={_model} onStopped={onStopped} />
              <BroadcastEndedNotice />
            </View>
          </View>
        </SafeAreaView>
      </UnfocusOnTap>
    </SafeAreaProvider>
  );
}

/** What the station area says instead of tiles. */
function AreaMessage({ text }: { text: string }) {
  const theme = useZorvelTheme();
  return <Text style={[toTextStyle(override(theme.bodyMedium, { color: WHITE })), styles.empty]}>{text}</Text>;
}

/** The keyboard focus on the web; TalkBack's on Android, where a view takes no keyboard focus. */
function focusView(view: ViewInstance): void {
  if (Platform.OS === 'web') (view as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  safe: { flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  logo: { width: 50, height: 50, borderRadius: 8 },
  // The bar's entrance starts it five times its size: clipped here, it reaches no further than the
  // area, where it would make the page larger than the window and let a wheel or a finger pan
  // the whole screen away. "clip", not "hidden": a hidden box can still be scrolled, by a focus.
  area: { flex: 1, width: '100%', overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  clearOfBar: { paddingBottom: BAR_CLEARANCE },
  row: { gap: GAP },
  rowGap: { height: GAP },
  // The tile draws its own ring over the artwork (useTileFocusRing), which would hide the browser's.
  tile: { outlineWidth: 0 },
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  tileImage: { width: '100%', height: '100%', borderRadius: 8 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8, borderWidth: 4 },
  ringInner: { flex: 1, borderRadius: 4, borderWidth: 2, borderColor: cssColor(WHITE) },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
});

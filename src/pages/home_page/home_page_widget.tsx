import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import type { JsonValue } from '../../zorvel/json_codec';
import { WHITE } from '../../zorvel/colors';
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
import { HomePageModel, type Station, stationOf, TILE_ANIMATION } from './home_page_model';
import { NowPlayingBar } from './now_playing_bar';

export const NO_STATIONS = 'No hay emisoras en esta cuenta.';
// Said by screen readers only: the logo and the grid say it to the eye.
export const HOME_HEADING = 'Emisoras';
const GAP = 10;
const COLUMNS = 3;

function readStationList(apiResponse: JsonValue): JsonValue[] | null {
  const radios = getJsonField(apiResponse, '$[0].radios');
  return Array.isArray(radios) ? radiosObjectList(radios) : null;
}

/** The station list of the stored results, or null when they hold none; one list per answer. */
export const stationList: (apiResponse: JsonValue) => JsonValue[] | null = memoPerObject(readStationList);

type Tap = (station: Station) => void;
/** Keeps a drawn tile's view by its station, so the focus can go back to it. */
type TileRef = (station: Station, view: ViewInstance | null) => void;

const StationTile = memo(function StationTile({
  item,
  cell,
  onTap,
  tileRef,
  animation,
}: {
  item: JsonValue;
  cell: number;
  onTap: Tap;
  tileRef: TileRef;
  animation: AnimationInfo;
}) {
  const station = stationOf(item);
  return animateOnPageLoad(
    <Pressable
      ref={(view) => tileRef(station, view)}
      role="button"
      aria-label={station.name}
      onPress={() => onTap(station)}
      style={[styles.tile, { width: cell, height: cell }]}
    >
      <ArtworkImage uri={station.image} size={200} style={styles.tileImage} />
    </Pressable>,
    animation,
  );
});

const keyOfStation = (_: JsonValue, index: number) => String(index);
const RowGap = () => <View style={styles.rowGap} />;
// Screens of rows kept built beyond the visible one, and rows built per step while scrolling.
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 3;

/** The grid: a row is a cell high, with the gap below every row but the last. */
const StationGrid = memo(function StationGrid({
  stations,
  cell,
  height,
  onTap,
  tileRef,
  animation,
}: {
  stations: JsonValue[];
  cell: number;
  height: number;
  onTap: Tap;
  tileRef: TileRef;
  animation: AnimationInfo;
}) {
  const rows = Math.ceil(stations.length / COLUMNS);
  const renderItem = useCallback<ListRenderItem<JsonValue>>(
    ({ item }) => <StationTile item={item} cell={cell} onTap={onTap} tileRef={tileRef} animation={animation} />,
    [cell, onTap, tileRef, animation],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonValue> | null | undefined, row: number) => ({
      length: row < rows - 1 ? cell + GAP : cell,
      offset: (cell + GAP) * row,
      index: row,
    }),
    [cell, rows],
  );
  return (
    <FlatList
      data={stations}
      numColumns={COLUMNS}
      renderItem={renderItem}
      keyExtractor={keyOfStation}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={RowGap}
      initialNumToRender={Math.max(1, Math.ceil(height / (cell + GAP)))}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      columnWrapperStyle={styles.row}
      showsVerticalScrollIndicator={false}
    />
  );
});

export function HomePageWidget() {
  const state = useZVState();
  const appState = useAppState();
  const goNamed = useGoNamed();
  const theme = useZorvelTheme();
  const _model = useModel(state, () => new HomePageModel(appState));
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
  const cell = Math.max(0, Math.floor(((gridWidth - GAP * (COLUMNS - 1)) / COLUMNS) * 100) / 100);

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
          {stations === null ? (
            <Text style={[toTextStyle(override(theme.bodyMedium, { color: WHITE })), styles.empty]}>{NO_STATIONS}</Text>
          ) : (
            <StationGrid
              stations={stations}
              cell={cell}
              height={window.height}
              onTap={onTap}
              tileRef={tileRef}
              animation={_model.namedAnimations[TILE_ANIMATION]}
            />
          )}
          <NowPlayingBar model={_model} appState={appState} onStopped={onStopped} />
        </View>
        </View>
        </SafeAreaView>
      </UnfocusOnTap>
    </SafeAreaProvider>
  );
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
  area: { flex: 1, width: '100%' },
  row: { gap: GAP },
  rowGap: { height: GAP },
  // The browser's ring drawn inside the tile: the grid's edges would cut it off outside.
  tile: { outlineOffset: -4 },
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  tileImage: { width: '100%', height: '100%', borderRadius: 8 },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
});

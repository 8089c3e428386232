import React, { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewInstance,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../app_state_context';
import { listenedTo, type ListeningSnapshot } from '../../custom_code/listening_session';
import type { JsonValue } from '../../zorvel/json_codec';
import { WHITE } from '../../zorvel/colors';
import { radiosObjectList } from '../../zorvel/custom_functions';
import { useGoNamed } from '../../zorvel/nav/router_context';
import { UnfocusOnTap } from '../../zorvel/zorvel_form';
import { safeSetState, useModel, useZVState } from '../../zorvel/zorvel_model';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';
import { memoPerObject } from '../../zorvel/memo_per_object';
import { getJsonField } from '../../zorvel/zorvel_util';
import { BroadcastEndedNotice } from './broadcast_ended_notice';
import { HomePageModel, type Station, TILE_ANIMATION } from './home_page_model';
import { NowPlayingBar } from './now_playing_bar';
import { StationLists, useShownLists } from './station_lists_store';
import { useRecordPlayed } from './record_played';
import { matchingStations, useStationSearch } from './station_search';
import { NO_MATCH, StationSearchField } from './station_search_field';
import { StationSections } from './station_sections';
import type { Tap, TileRef } from './station_tile';
import { useTileMenu } from './tile_menu';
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

type GridProps = Omit<
  ComponentProps<typeof StationSections>,
  'stations' | 'searched' | 'recents' | 'favourites' | 'isFavourite' | 'onMenu' | 'onFavourite' | 'empty'
>;

/**
 * The tiles, under a search field when the account is large, with the listener's favourites and
 * (on a large account, while nothing is searched) the stations played last above them; or what
 * the area says instead. A keystroke redraws only this.
 */
const StationArea = memo(function StationArea({
  stations,
  lists,
  ...grid
}: GridProps & { stations: readonly JsonValue[] | null; lists: StationLists }) {
  const search = useStationSearch(stations);
  const shown = useShownLists(lists, stations);
  const { menu, open } = useTileMenu(shown.setFavourite);
  const favourites = useMemo(
    () => (search.searched ? matchingStations(shown.favourites, search.query) : shown.favourites),
    [search.searched, search.query, shown.favourites],
  );
  if (stations === null || search.shown === null || stations.length === 0) return <AreaMessage text={NO_STATIONS} />;
  return (
    <>
      {search.searchable ? <StationSearchField query={search.query} onChange={search.setQuery} /> : null}
      <StationSections
        stations={search.shown}
        searched={search.searched}
        recents={search.searchable && !search.searched ? shown.recents : NO_RECENTS}
        favourites={favourites}
        isFavourite={shown.isFavourite}
        onMenu={open}
        onFavourite={shown.setFavourite}
        empty={<AreaMessage text={NO_MATCH} />}
        {...grid}
      />
      {menu}
    </>
  );
});

const hasBar = (listening: ListeningSnapshot) => listening.station !== null;
const NO_RECENTS: readonly JsonValue[] = [];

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
  const lists = useMemo(() => new StationLists(appState.prefs, appState.userName), [appState]);
  useRecordPlayed(lists, current, stationList(appState.apiResponse));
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
                lists={lists}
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
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
});

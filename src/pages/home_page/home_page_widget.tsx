import React, { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppState } from '../../app_state_context';
import type { JsonValue } from '../../zorvel/json_codec';
import { cssColor, TRANSPARENT, WHITE } from '../../zorvel/colors';
import { radiosObjectList } from '../../zorvel/custom_functions';
import { loadBarFonts } from '../../zorvel/fonts';
import { useGoNamed } from '../../zorvel/nav/router_context';
import { animateOnActionTrigger, animateOnPageLoad } from '../../zorvel/zorvel_animations';
import { UnfocusOnTap } from '../../zorvel/zorvel_form';
import { safeSetState, useModel, useZVState } from '../../zorvel/zorvel_model';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { ZorvelIconButton } from '../../zorvel/zorvel_icon_button';
import { getJsonField } from '../../zorvel/zorvel_util';
import { ArtworkImage } from './artwork_image';
import { BAR_ANIMATION, HomePageModel, type Station, stationOf, TILE_ANIMATION } from './home_page_model';
import { SleepTimerControl } from './sleep_timer_menu';

export const NO_STATIONS = 'No hay emisoras en esta cuenta.';
const GAP = 10;
const COLUMNS = 3;

/** The station list of the stored results, or null when they hold none. */
export function stationList(apiResponse: JsonValue): JsonValue[] | null {
  const radios = getJsonField(apiResponse, '$[0].radios');
  return Array.isArray(radios) ? radiosObjectList(radios) : null;
}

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

  useEffect(() => {
    _model.firstFrameCheck(goToLogin);
    safeSetState(state);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => (appState.nowPlayingName !== '' ? loadBarFonts() : undefined));
  const stations = stationList(appState.apiResponse);
  const cell = Math.max(0, Math.floor(((gridWidth - GAP * (COLUMNS - 1)) / COLUMNS) * 100) / 100);
  const caption = toTextStyle(override(theme.bodyMedium, { color: theme.primaryBackground, fontWeight: 100 }));
  const nameStyle = toTextStyle(override(theme.bodyMedium, { color: WHITE, fontSize: 18, fontWeight: 900 }));
  // The name's weight: the bar loads no other face for it.
  const minutesStyle = toTextStyle(override(theme.bodyMedium, { color: WHITE, fontSize: 14, fontWeight: 900 }));
  const tileAnimation = _model.namedAnimations[TILE_ANIMATION];

  const renderTile = ({ item }: { item: JsonValue }) => {
    const station: Station = stationOf(item);
    return animateOnPageLoad(
      <Pressable role="button" aria-label={station.name} onPress={() => void _model.tap(station)} style={{ width: cell, height: cell }}>
        <ArtworkImage uri={station.image} size={200} style={styles.tileImage} />
      </Pressable>,
      tileAnimation,
    );
  };

  return (
    <UnfocusOnTap style={styles.screen}>
      <SafeAreaView style={styles.safe}>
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
            <FlatList
              data={stations}
              numColumns={COLUMNS}
              renderItem={renderTile}
              keyExtractor={(_, index) => String(index)}
              columnWrapperStyle={styles.row}
              contentContainerStyle={styles.rows}
              showsVerticalScrollIndicator={false}
            />
          )}
          {appState.nowPlayingName !== '' ? (
            <View style={styles.barSlot} pointerEvents="box-none">
              {animateOnActionTrigger(
                <View style={[styles.bar, { backgroundColor: cssColor(theme.secondaryText) }]}>
                  <ArtworkImage uri={appState.imageUrl} size={80} style={styles.barImage} />
                  <View style={styles.barText}>
                    <Text style={caption}>{_model.caption}</Text>
                    <Text style={nameStyle} numberOfLines={1}>
                      {appState.nowPlayingName}
                    </Text>
                  </View>
                  <SleepTimerControl timer={_model.sleepTimer} textStyle={minutesStyle} />
                  <ZorvelIconButton
                    label="Detener"
                    icon={{ name: 'stop', size: 24, color: WHITE }}
                    boxSize={40}
                    borderRadius={8}
                    fillColor={TRANSPARENT}
                    borderColor={TRANSPARENT}
                    onPressed={() => _model.stop()}
                  />
                </View>,
                _model.namedAnimations[BAR_ANIMATION],
                _model.barAnimationTriggered,
                styles.barWrap,
              )}
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </UnfocusOnTap>
  );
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
  rows: { gap: GAP },
  row: { gap: GAP },
  tileImage: { width: '100%', height: '100%', borderRadius: 8 },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
  barSlot: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  barWrap: { width: '100%' },
  bar: {
    width: '100%',
    height: 100,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 12,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.25)',
    elevation: 3,
  },
  barImage: { width: 80, height: 80, borderRadius: 8 },
  barText: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
});

import React, { memo, useMemo, useRef, useState } from 'react';
import { type AccessibilityActionEvent, Platform, Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import type { JsonValue } from '../../zorvel/json_codec';
import { cssColor, WHITE } from '../../zorvel/colors';
import { Icon } from '../../zorvel/icons';
import { type AnimationInfo, animateOnPageLoad } from '../../zorvel/zorvel_animations';
import { useZorvelTheme } from '../../zorvel/zorvel_theme';
import { ArtworkImage } from './artwork_image';
import { type Station, stationOf } from './home_page_model';
import { useTileFocusRing } from './tile_focus_ring';
import { favouriteActionLabel, ignoreReleaseClick } from './tile_menu';

export type Tap = (station: Station) => void;
/** Keeps a drawn tile's view by its station, so the focus can go back to it. */
export type TileRef = (station: Station, view: ViewInstance | null) => void;
/** Opens a tile's menu; the view is the tile's, which has the focus again when the menu closes. */
export type OpenTileMenu = (station: Station, favourite: boolean, tile: ViewInstance | null) => void;
/** Marks or unmarks a station at once: TalkBack's action on the tile. */
export type SetFavourite = (station: Station, favourite: boolean) => void;

/** A favourite's name as screen readers say it. */
export const favouriteLabel = (name: string): string => `${name}, favorita`;

const FAVOURITE_ACTION = 'favourite';

// The tile of the station listened to, as each screen reader says it: "current" on the web (a
// selected button means nothing there), "selected" to TalkBack.
const markedProps = (marked: boolean) =>
  Platform.OS === 'web' ? { 'aria-current': marked ? ('true' as const) : undefined } : { accessibilityState: { selected: marked } };

// The menu by the keyboard: the key of its own, or Shift+F10, as desktop menus open.
type WebKey = { nativeEvent: { key: string; shiftKey?: boolean }; preventDefault: () => void };
const opensMenu = ({ nativeEvent: { key, shiftKey } }: WebKey) => key === 'ContextMenu' || (key === 'F10' && shiftKey === true);

/** The ring inside the tile of the station listened to, in the bar's colours. */
function ListeningRing() {
  const theme = useZorvelTheme();
  return (
    <View pointerEvents="none" style={[styles.ring, { borderColor: cssColor(theme.secondaryText) }]}>
      <View style={styles.ringInner} />
    </View>
  );
}

/** A favourite's star: small, in a corner, on a dark disc that any artwork leaves readable. */
function FavouriteStar() {
  return (
    <View pointerEvents="none" style={styles.star}>
      <Icon name="star" size={STAR_SIZE} color={cssColor(WHITE)} />
    </View>
  );
}

export const StationTile = memo(function StationTile({
  item,
  cell,
  marked,
  favourite,
  onTap,
  onMenu,
  onFavourite,
  tileRef,
  animation,
}: {
  item: JsonValue;
  cell: number;
  marked: boolean;
  favourite: boolean;
  onTap: Tap;
  onMenu: OpenTileMenu;
  onFavourite: SetFavourite;
  tileRef: TileRef;
  /** The page-load entrance, for a tile of the first screen as the page opens; null for any later. */
  animation: AnimationInfo | null;
}) {
  const station = stationOf(item);
  const [entrance] = useState(animation);
  const view = useRef<ViewInstance | null>(null);
  const focusRing = useTileFocusRing();
  // The ring comes and goes without drawing the artwork again.
  const artwork = useMemo(() => <ArtworkImage uri={station.image} size={200} style={styles.tileImage} />, [station.image]);
  const openMenu = () => onMenu(station, favourite, view.current);
  const tile = (
    <Pressable
      ref={(instance) => {
        tileRef(station, instance);
        showNameOnHover(instance, station.name);
        view.current = instance;
      }}
      role="button"
      aria-label={favourite ? favouriteLabel(station.name) : station.name}
      {...markedProps(marked)}
      {...menuProps(favourite, openMenu, (value) => onFavourite(station, value))}
      onPress={() => onTap(station)}
      // A long press opens the menu and plays nothing.
      onLongPress={() => {
        ignoreReleaseClick();
        openMenu();
      }}
      onFocus={focusRing.onFocus}
      onBlur={focusRing.onBlur}
      style={[styles.tile, { width: cell, height: cell }]}
    >
      {artwork}
      {favourite ? <FavouriteStar /> : null}
      {marked ? <ListeningRing /> : null}
      {focusRing.ring}
    </Pressable>
  );
  return entrance ? animateOnPageLoad(tile, entrance) : tile;
});

// The web says the tile has a menu, which a right click (or the browser's own long press) opens,
// and the keyboard; TalkBack lists the menu's action among the tile's own.
function menuProps(favourite: boolean, openMenu: () => void, setFavourite: (favourite: boolean) => void): object {
  if (Platform.OS === 'web') {
    return {
      'aria-haspopup': 'menu',
      onContextMenu: (event: { preventDefault: () => void }) => {
        event.preventDefault();
        openMenu();
      },
      onKeyDown: (event: WebKey) => {
        if (!opensMenu(event)) return;
        event.preventDefault();
        openMenu();
      },
    };
  }
  return {
    accessibilityActions: [{ name: FAVOURITE_ACTION, label: favouriteActionLabel(favourite) }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === FAVOURITE_ACTION) setFavourite(!favourite);
    },
  };
}

/** In a browser the artwork's name shows on hover; screen readers have it as the tile's label. */
function showNameOnHover(view: ViewInstance | null, name: string): void {
  if (view && Platform.OS === 'web') (view as unknown as HTMLElement).title = name;
}

const STAR_SIZE = 16;

const styles = StyleSheet.create({
  // The tile draws its own ring over the artwork (useTileFocusRing), which would hide the browser's.
  tile: { outlineWidth: 0 },
  tileImage: { width: '100%', height: '100%', borderRadius: 8 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8, borderWidth: 4 },
  ringInner: { flex: 1, borderRadius: 4, borderWidth: 2, borderColor: cssColor(WHITE) },
  star: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: STAR_SIZE + 8,
    height: STAR_SIZE + 8,
    borderRadius: (STAR_SIZE + 8) / 2,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

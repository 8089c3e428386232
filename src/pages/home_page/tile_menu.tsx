import React, { useCallback, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, type ViewInstance } from 'react-native';

import type { Station } from '../../custom_code/listening_session';
import { cssColor } from '../../zorvel/colors';
import { ModalSurface } from '../../zorvel/dialog';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { barColors } from './bar_colors';

export const ADD_FAVOURITE = 'Añadir a favoritas';
export const REMOVE_FAVOURITE = 'Quitar de favoritas';
const MENU_LABEL = (name: string) => `Opciones de ${name}`;

/** A tile's menu action, as the tile names it to TalkBack too. */
export const favouriteActionLabel = (favourite: boolean): string => (favourite ? REMOVE_FAVOURITE : ADD_FAVOURITE);

/**
 * A long press opens the menu under the finger; the click its release makes would land on what is
 * there now, the menu's scrim, and close it. That one click goes nowhere; a new press clears it.
 */
export function ignoreReleaseClick(): void {
  if (Platform.OS !== 'web') return;
  const done = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', done, true);
    document.removeEventListener('keydown', done, true);
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', done, true);
  document.addEventListener('keydown', done, true);
}

interface OpenMenu {
  readonly station: Station;
  readonly favourite: boolean;
  /** The tile it was opened from, which has the focus again as it closes. */
  readonly tile: ViewInstance | null;
}

/**
 * A tile's menu, drawn by the app as the sleep timer's is: `open` shows it for a station; its
 * one item marks or unmarks the station as a favourite. Arrows, Enter and Escape as in the
 * app's other menus; the focus goes back to the tile.
 */
export function useTileMenu(setFavourite: (station: Station, favourite: boolean) => void): {
  readonly menu: React.ReactElement | null;
  readonly open: (station: Station, favourite: boolean, tile: ViewInstance | null) => void;
} {
  const [shown, setShown] = useState<OpenMenu | null>(null);
  const current = useRef<OpenMenu | null>(null);
  const open = useCallback((station: Station, favourite: boolean, tile: ViewInstance | null) => {
    // The surface gives the focus back to what had it: the tile, whichever way the menu came.
    if (Platform.OS === 'web' && tile) (tile as unknown as HTMLElement).focus({ preventScroll: true } as FocusOptions);
    const request = { station, favourite, tile };
    current.current = request;
    setShown(request);
  }, []);
  const close = (chosen: boolean) => {
    const request = current.current;
    current.current = null;
    setShown(null);
    if (request && chosen) setFavourite(request.station, !request.favourite);
  };
  const menu = shown ? <TileMenu station={shown.station} favourite={shown.favourite} onClose={close} /> : null;
  return { menu, open };
}

function TileMenu({ station, favourite, onClose }: { station: Station; favourite: boolean; onClose: (chosen: boolean) => void }) {
  const theme = useZorvelTheme();
  const title = toTextStyle(override(theme.bodyMedium, { color: theme.primaryBackground, fontSize: 18, fontWeight: 500 }));
  const ink = barColors(theme).name;
  const item = toTextStyle(override(theme.bodyMedium, { color: ink, fontSize: 16, fontWeight: 400 }));
  const label = MENU_LABEL(station.name);
  const action = favouriteActionLabel(favourite);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(false)} aria-label={label}>
      <ModalSurface
        kind="menu"
        scrimLabel="Cerrar menú"
        onDismiss={() => onClose(false)}
        style={[styles.menu, { backgroundColor: cssColor(theme.secondaryText) }]}
        label={label}
        initialFocus={0}
      >
        {(itemRef) => (
          <>
            <Text style={[title, styles.title]} numberOfLines={2}>
              {station.name}
            </Text>
            <Pressable ref={itemRef(0)} role="menuitem" aria-label={action} onPress={() => onClose(true)} style={styles.option}>
              <Text style={[item, styles.optionText]}>{action}</Text>
            </Pressable>
          </>
        )}
      </ModalSurface>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: { paddingVertical: 8, minWidth: 240, maxWidth: 560, borderRadius: 8, boxShadow: '0px 2px 6px rgba(0,0,0,0.25)', cursor: 'auto' },
  title: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
  // 48 high for a finger.
  option: { paddingHorizontal: 24, paddingVertical: 14, minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  optionText: { lineHeight: 20, flexGrow: 1 },
});

import React, { useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

import { BLACK, cssColor, WHITE } from '../../zorvel/colors';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

// In a browser only a keyboard's focus is shown, as the browser's own ring would be; a click or
// a tap leaves none. Android draws it for a keyboard or D-pad, the only things that focus a tile.
function showsRing(event: FocusEvent): boolean {
  if (Platform.OS !== 'web') return true;
  const element = event.currentTarget as unknown as Element | null;
  return element?.matches?.(':focus-visible') ?? false;
}

/**
 * A tile's focus ring, drawn over its artwork, where the browser's outline would be hidden under
 * it: 3 px of white edged in black on the inside, seen on light and dark artwork alike.
 */
export function useTileFocusRing(): { onFocus: (event: FocusEvent) => void; onBlur: () => void; ring: ReactElement | null } {
  const [shown, setShown] = useState(false);
  return {
    onFocus: (event) => setShown(showsRing(event)),
    onBlur: () => setShown(false),
    ring: shown ? (
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.ring]}>
        <View style={[StyleSheet.absoluteFill, styles.edge]} />
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  ring: { borderRadius: 8, borderWidth: 3, borderColor: cssColor(WHITE) },
  edge: { borderRadius: 5, borderWidth: 1, borderColor: cssColor(BLACK) },
});

import React, { useRef } from 'react';
import { Platform, StyleSheet, type TextInputInstance, View } from 'react-native';

import { BLACK, cssColor, WHITE } from '../../zorvel/colors';
import { Icon } from '../../zorvel/icons';
import { keepsInputFocus, TextField } from '../../zorvel/zorvel_form';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { MIN_TOUCH_TARGET, SlopPressable } from '../../zorvel/zorvel_widgets';
import { GAP } from './grid_columns';

export const SEARCH_LABEL = 'Buscar emisora';
export const CLEAR_LABEL = 'Borrar búsqueda';
export const NO_MATCH = 'Ninguna emisora coincide.';
// Grey that reads 6:1 on the field's white, whichever the theme.
const PLACEHOLDER = 0xff57636c;
// The field's inside is as high as a tap: the button fills its end.
const CLEAR = { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET } as const;

/**
 * The search above a large account's grid: the login's field, with the words as its placeholder
 * and its name. Escape, or its clear button while it holds text, empties it and leaves the focus
 * in it; Android's keyboard shows its search key, which puts the keyboard away (a browser keeps
 * the focus in the field).
 */
export function StationSearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const theme = useZorvelTheme();
  const input = useRef<TextInputInstance | null>(null);
  const clear = (
    <SlopPressable
      role="button"
      aria-label={CLEAR_LABEL}
      {...keepsInputFocus}
      onPress={() => {
        onChange('');
        // The button goes with the text; the keyboard's place is the field.
        input.current?.focus();
      }}
      width={CLEAR.width}
      height={CLEAR.height}
      style={styles.clear}
    >
      {() => <Icon name="close" size={24} color={cssColor(BLACK)} />}
    </SlopPressable>
  );
  return (
    <View style={styles.slot}>
      <TextField
        label={SEARCH_LABEL}
        value={query}
        onChangeText={onChange}
        inputRef={(view) => {
          input.current = view;
        }}
        textStyle={toTextStyle(override(theme.bodyMedium, { color: BLACK }))}
        outlineColor={cssColor(WHITE)}
        placeholder={{ text: SEARCH_LABEL, color: cssColor(PLACEHOLDER) }}
        submit={{ returnKeyType: 'search', keepFocus: Platform.OS === 'web' }}
        onKeyPress={(key) => {
          if (key === 'Escape') onChange('');
        }}
        trailing={query === '' ? undefined : { element: clear, width: CLEAR.width }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginBottom: GAP },
  clear: { ...CLEAR, alignItems: 'center', justifyContent: 'center' },
});

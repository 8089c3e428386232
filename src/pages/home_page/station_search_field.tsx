import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { BLACK, cssColor, WHITE } from '../../zorvel/colors';
import { TextField } from '../../zorvel/zorvel_form';
import { override, toTextStyle, useZorvelTheme } from '../../zorvel/zorvel_theme';
import { GAP } from './grid_columns';

export const SEARCH_LABEL = 'Buscar emisora';
export const NO_MATCH = 'Ninguna emisora coincide.';
// Grey that reads 6:1 on the field's white, whichever the theme.
const PLACEHOLDER = 0xff57636c;

/**
 * The search above a large account's grid: the login's field, with the words as its placeholder
 * and its name. Escape empties it; Android's keyboard shows its search key, which puts the
 * keyboard away (a browser keeps the focus in the field).
 */
export function StationSearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const theme = useZorvelTheme();
  return (
    <View style={styles.slot}>
      <TextField
        label={SEARCH_LABEL}
        value={query}
        onChangeText={onChange}
        textStyle={toTextStyle(override(theme.bodyMedium, { color: BLACK }))}
        outlineColor={cssColor(WHITE)}
        placeholder={{ text: SEARCH_LABEL, color: cssColor(PLACEHOLDER) }}
        submit={{ returnKeyType: 'search', keepFocus: Platform.OS === 'web' }}
        onKeyPress={(key) => {
          if (key === 'Escape') onChange('');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginBottom: GAP },
});

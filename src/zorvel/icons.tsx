/*
 * Draws an icon as one character of the icon font, found by name in the glyph table.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ICON_GLYPHS } from './icon_paths';
import { ICON_FONT, type IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** One icon glyph, drawn with the app's icon font. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text selectable={false} accessible={false} style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}>
      {String.fromCodePoint(ICON_GLYPHS[name].codePoint)}
    </Text>
  );
}

/**
 * Normal weight and style are set so that an icon nested in bold or italic text does not inherit
 * them.
 */
const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});

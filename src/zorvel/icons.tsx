import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ICON_GLYPHS, type IconName } from './icon_paths';

export type { IconName } from './icon_paths';

/** The family of the app's own icon glyph font (a few MaterialIcons glyphs), loaded with the start-up fonts. */
export const ICON_FONT = 'SonvixIcons';

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

/** One icon glyph, drawn with the app's icon font. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text selectable={false} accessible={false} style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}>
      {String.fromCodePoint(ICON_GLYPHS[name].codePoint)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});

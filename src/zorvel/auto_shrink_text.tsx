import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { TextMeters } from './text_meter';

const DEFAULT_SIZE = 14;

export interface TextFit {
  readonly fontSize: number;
  readonly lines: number;
  /** False when even the last resort may not show it all: the whole text is then put in a tooltip. */
  readonly whole: boolean;
}

/**
 * The self-shrinking text's rule: the largest size, from the style's down to `minFontSize` in
 * steps of 1, at which the text fits on one line; past that, `linesAtMin` lines at the least size,
 * the last one ending in an ellipsis when even they do not hold it.
 */
export function fitText(
  widthAt: (fontSize: number) => number,
  available: number,
  { fontSize, minFontSize, linesAtMin }: { fontSize: number; minFontSize: number; linesAtMin: number },
): TextFit {
  const least = Math.min(minFontSize, fontSize);
  for (let size = fontSize; size > least; size -= 1) {
    if (widthAt(size) <= available) return { fontSize: size, lines: 1, whole: true };
  }
  const fits = widthAt(least) <= available;
  return { fontSize: least, lines: fits ? 1 : linesAtMin, whole: fits };
}

/**
 * Text that steps its font size down by 1 from the style's size until one line holds it, to no less
 * than `minFontSize` (12 unless told); there it takes up to `linesAtMin` lines (1 unless told) and
 * ends in an ellipsis. It fills the width it is given; the style's `textAlign` places the text.
 */
export function AutoShrinkText({
  text,
  style,
  minFontSize = 12,
  linesAtMin = 1,
}: {
  text: string;
  style?: TextStyle;
  minFontSize?: number;
  linesAtMin?: number;
}) {
  const baseStyle = style ?? NO_STYLE;
  const fontSize = baseStyle.fontSize ?? DEFAULT_SIZE;
  const [available, setAvailable] = useState<number | null>(null);
  const { widthAt, probe } = TextMeters.useTextMeter(text, baseStyle);
  const fit = useMemo(
    () => (widthAt && available !== null ? fitText(widthAt, available, { fontSize, minFontSize, linesAtMin }) : null),
    [widthAt, available, fontSize, minFontSize, linesAtMin],
  );
  const shown = useRef<React.ComponentRef<typeof Text>>(null);
  const tooltip = fit && !fit.whole ? text : null;
  useLayoutEffect(() => TextMeters.setFullTextTitle(shown.current, tooltip), [tooltip]);

  const onContainer = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  return (
    <View style={styles.container} onLayout={onContainer}>
      <Text ref={shown} numberOfLines={fit?.lines ?? 1} ellipsizeMode="tail" style={[baseStyle, { fontSize: fit?.fontSize ?? fontSize }]}>
        {text}
      </Text>
      {probe}
    </View>
  );
}

const NO_STYLE: TextStyle = {};

const styles = StyleSheet.create({
  // The width given, whatever the text's: what fits is measured against it.
  container: { alignSelf: 'stretch' },
});

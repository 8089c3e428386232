import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { TextMeter, TextMeterParts } from './text_meter_types';

const DEFAULT_SIZE = 14;

/**
 * Android measures by layout: an unconstrained copy out of sight, at the style's own size, laid out
 * once per text. Other sizes scale from it, as a line's width does with its font size.
 */
function useTextMeter(text: string, style: TextStyle): TextMeter {
  const size = style.fontSize ?? DEFAULT_SIZE;
  const [measured, setMeasured] = useState<{ text: string; size: number; width: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setMeasured({ text, size, width: e.nativeEvent.layout.width });
  const current = measured !== null && measured.text === text && measured.size === size ? measured : null;
  return {
    widthAt: current ? (fontSize: number) => (current.width * fontSize) / current.size : null,
    probe: (
      <View style={styles.probe} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={[style, { fontSize: size }]} onLayout={onLayout} numberOfLines={1}>
          {text}
        </Text>
      </View>
    ),
  };
}

// Android has no tooltip for a text: the whole text is in the accessibility label of what holds it.
function setFullTextTitle(_node: unknown, _text: string | null): void {}

export const TextMeters = { useTextMeter, setFullTextTitle } satisfies TextMeterParts;

const styles = StyleSheet.create({
  probe: { position: 'absolute', opacity: 0, left: 0, top: 0, width: 10000, alignItems: 'flex-start' },
});

import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

const MIN_FONT_SIZE = 12;

/**
 * One line of text that steps its font size down by 1 from the style's size until it fits,
 * to no less than 12; past that it ends in an ellipsis. Measured, since the web has no
 * `adjustsFontSizeToFit`.
 */
export function AutoShrinkText({ text, style }: { text: string; style?: TextStyle }) {
  const baseSize = style?.fontSize ?? 14;
  const [fontSize, setFontSize] = useState(baseSize);
  const [available, setAvailable] = useState<number | null>(null);
  const [natural, setNatural] = useState<{ size: number; width: number } | null>(null);

  useLayoutEffect(() => {
    setFontSize(baseSize);
    setNatural(null);
  }, [text, baseSize]);

  useLayoutEffect(() => {
    if (available === null || natural === null || natural.size !== fontSize) return;
    if (natural.width > available && fontSize > MIN_FONT_SIZE) setFontSize(fontSize - 1);
  }, [available, natural, fontSize]);

  const onContainer = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const onMeasure = (e: LayoutChangeEvent) => setNatural({ size: fontSize, width: e.nativeEvent.layout.width });

  return (
    <View style={styles.container} onLayout={onContainer}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, { fontSize }]}>
        {text}
      </Text>
      {/* Unconstrained copy that tells how wide the line is at the current size. */}
      <View style={styles.measureBox} pointerEvents="none" aria-hidden>
        <Text style={[style, { fontSize }]} onLayout={onMeasure} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexShrink: 1, maxWidth: '100%', alignItems: 'center' },
  measureBox: { position: 'absolute', opacity: 0, left: 0, top: 0, width: 10000, alignItems: 'flex-start' },
});

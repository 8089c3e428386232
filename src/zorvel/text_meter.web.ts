import { useMemo, useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';

import type { TextMeter, TextMeterParts } from './text_meter_types';

// A canvas measures with the page's fonts and shaping but lays nothing out: a text that changes
// every few seconds costs no reflow.
let context: CanvasRenderingContext2D | null | undefined;
function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

// A face that arrives after a measure changes the widths measured in its fallback.
let fontsLoaded = 0;
const listeners = new Set<() => void>();
const onFontsLoaded = () => {
  fontsLoaded += 1;
  for (const listener of listeners) listener();
};
function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) document.fonts.addEventListener('loadingdone', onFontsLoaded);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) document.fonts.removeEventListener('loadingdone', onFontsLoaded);
  };
}
const loadedSoFar = () => fontsLoaded;

// onLayout reports whole pixels (offsetWidth, rounded): half a pixel more keeps a line that fits
// by less than that from being cut.
const LAYOUT_ROUNDING = 0.5;

function useTextMeter(text: string, style: TextStyle): TextMeter {
  const loaded = useSyncExternalStore(subscribe, loadedSoFar);
  const { fontFamily = 'system-ui', fontWeight = 'normal', fontStyle = 'normal', letterSpacing = 0 } = style;
  const widthAt = useMemo(() => {
    const ctx = canvas();
    if (!ctx) return null;
    return (fontSize: number) => {
      ctx.font = `${fontStyle} ${fontWeight} ${fontSize}px "${fontFamily}"`;
      ctx.letterSpacing = `${letterSpacing}px`;
      return ctx.measureText(text).width + LAYOUT_ROUNDING;
    };
    // A new measure once a face has loaded: the text may be drawn in it now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, fontFamily, fontWeight, fontStyle, letterSpacing, loaded]);
  return { widthAt, probe: null };
}

function setFullTextTitle(node: unknown, text: string | null): void {
  if (!(node instanceof HTMLElement)) return;
  if (text === null) node.removeAttribute('title');
  else node.title = text;
}

export const TextMeters = { useTextMeter, setFullTextTitle } satisfies TextMeterParts;

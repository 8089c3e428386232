import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

/** How wide a text is on one line, per platform: measured without laying out the text itself. */
export interface TextMeter {
  /** The line's width at a font size, or null while it cannot be known yet. */
  readonly widthAt: ((fontSize: number) => number) | null;
  /** What must be drawn, out of sight, for the measure (nothing on the web). */
  readonly probe: ReactElement | null;
}

export interface TextMeterParts {
  useTextMeter(text: string, style: TextStyle): TextMeter;
  /** Hands the whole text to the pointer's tooltip (the web's `title`); null takes it away. */
  setFullTextTitle(node: unknown, text: string | null): void;
}

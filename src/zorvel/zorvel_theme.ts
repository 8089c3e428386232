import { createContext, useContext, useMemo } from 'react';
import type { TextStyle } from 'react-native';

import { type Argb, cssColor } from './colors';
import { type FontWeight, readexProFace } from './fonts';
import { openPreferenceStore, type PreferenceStore } from './preference_store';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

/** A text style of the app: always "Readex Pro", with colour, size and weight. */
export interface ZVTextStyle {
  readonly fontFamily: 'Readex Pro';
  readonly color?: Argb;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly letterSpacing?: number;
  readonly fontStyle: 'normal' | 'italic';
}

function readexPro(color: Argb | undefined, fontSize: number, fontWeight: FontWeight, extra?: Partial<ZVTextStyle>): ZVTextStyle {
  return { fontFamily: 'Readex Pro', color, fontSize, fontWeight, fontStyle: 'normal', ...extra };
}

/**
 * A new "Readex Pro" style from a base: only colour, size, weight and font style
 * carry over, and letter spacing is reset to 0, so a restyled text never keeps
 * another face or spacing by accident.
 */
export function override(base: ZVTextStyle, changes: { color?: Argb; fontSize?: number; fontWeight?: FontWeight } = {}): ZVTextStyle {
  return readexPro(changes.color ?? base.color, changes.fontSize ?? base.fontSize, changes.fontWeight ?? base.fontWeight, {
    letterSpacing: 0,
    fontStyle: base.fontStyle,
  });
}

export function withoutColor(style: ZVTextStyle): ZVTextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/** The React Native style that draws a `ZVTextStyle`. */
export function toTextStyle(style: ZVTextStyle): TextStyle {
  return {
    fontFamily: readexProFace(style.fontWeight),
    fontWeight: String(style.fontWeight) as TextStyle['fontWeight'],
    fontSize: style.fontSize,
    fontStyle: style.fontStyle,
    ...(style.color !== undefined ? { color: cssColor(style.color) } : null),
    ...(style.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing } : null),
  };
}

export interface Typography {
  readonly bodyMedium: ZVTextStyle;
  readonly labelMedium: ZVTextStyle;
  readonly titleSmall: ZVTextStyle;
}

class ThemeTypography implements Typography {
  constructor(private readonly _theme: ZorvelTheme) {}
  get bodyMedium() {
    return readexPro(this._theme.primaryText, 14, 400);
  }
  get labelMedium() {
    return readexPro(this._theme.secondaryText, 14, 400);
  }
  get titleSmall() {
    return readexPro(this._theme.info, 16, 500);
  }
}

export abstract class ZorvelTheme {
  static themePreferences: PreferenceStore | undefined;

  static async initialize(): Promise<void> {
    ZorvelTheme.themePreferences = await openPreferenceStore();
  }

  /** The stored theme mode: "__theme_mode__" true is dark, false light, nothing follows the system. */
  static get themeMode(): ThemeMode {
    const prefs = ZorvelTheme.themePreferences;
    if (!prefs) return 'system';
    let dark: boolean | null;
    try {
      dark = prefs.getBool('__theme_mode__');
    } catch {
      // a value of another type means no usable choice
      return 'system';
    }
    if (dark === null) return 'system';
    return dark ? 'dark' : 'light';
  }

  /** A fresh palette for the ambient brightness. */
  static of(brightness: Brightness): ZorvelTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  private readonly _colors = new Map<string, Argb>();

  protected abstract readonly _palette: Readonly<Record<PaletteColor, Argb>>;

  private _color(name: PaletteColor): Argb {
    let value = this._colors.get(name);
    if (value === undefined) {
      value = this._palette[name];
      this._colors.set(name, value);
    }
    return value;
  }

  get primaryText() {
    return this._color('primaryText');
  }
  get secondaryText() {
    return this._color('secondaryText');
  }
  get primaryBackground() {
    return this._color('primaryBackground');
  }
  get error() {
    return this._color('error');
  }
  get info() {
    return this._color('info');
  }

  get typography(): Typography {
    return new ThemeTypography(this);
  }
  get bodyMedium() {
    return this.typography.bodyMedium;
  }
  get labelMedium() {
    return this.typography.labelMedium;
  }
  get titleSmall() {
    return this.typography.titleSmall;
  }
}

type PaletteColor = 'primaryText' | 'secondaryText' | 'primaryBackground' | 'error' | 'info';

export class LightModeTheme extends ZorvelTheme {
  protected readonly _palette = {
    primaryText: 0xff14181b,
    secondaryText: 0xff57636c,
    primaryBackground: 0xfff1f4f8,
    error: 0xffff5963,
    info: 0xffffffff,
  };
}

export class DarkModeTheme extends ZorvelTheme {
  protected readonly _palette = {
    primaryText: 0xffffffff,
    secondaryText: 0xff95a1ac,
    primaryBackground: 0xff1d2428,
    error: 0xffff5963,
    info: 0xffffffff,
  };
}

/** The brightness of the root's theme, chosen once from `themeMode` and the device. */
export const BrightnessContext = createContext<Brightness>('light');

/**
 * `ZorvelTheme.of(context)`: a fresh palette for the ambient brightness, the same one for each
 * rebuild of the caller until the brightness changes (so a screen can skip what did not change).
 */
export function useZorvelTheme(): ZorvelTheme {
  const brightness = useContext(BrightnessContext);
  return useMemo(() => ZorvelTheme.of(brightness), [brightness]);
}

import { type Argb, WHITE } from '../../zorvel/colors';
import { DarkModeTheme, type ZorvelTheme } from '../../zorvel/zorvel_theme';

/** The now-playing bar's colours in a palette: its fill, and what is drawn on it. */
export interface BarColors {
  readonly fill: Argb;
  readonly caption: Argb;
  readonly name: Argb;
  /** The song on the air, under the name. */
  readonly song: Argb;
  /** The sleep timer's minutes left. */
  readonly minutes: Argb;
  readonly stopIcon: Argb;
}

// The song a little fainter than the name: 85 % is the least that keeps 4.5:1 on both palettes'
// fills (the 70 % it had gave 3.98:1 on the light one).
const SONG_OPACITY = 0xd9;
const faded = (color: Argb) => ((SONG_OPACITY << 24) | (color & 0xffffff)) >>> 0;

/**
 * The fill is the palette's secondary text colour and the caption its primary background. The rest
 * is white on the light palette's dark grey; the dark palette's fill is a light grey, on which white
 * reads at 2.6:1, and there it takes the caption's dark colour (6:1).
 */
export function barColors(theme: ZorvelTheme): BarColors {
  const ink = theme instanceof DarkModeTheme ? theme.primaryBackground : WHITE;
  return {
    fill: theme.secondaryText,
    caption: theme.primaryBackground,
    name: ink,
    song: faded(ink),
    minutes: ink,
    stopIcon: ink,
  };
}

import { loadFaces } from './font_faces';
import { READEX_PRO_FILES as FILES, type ReadexProFace } from './font_faces_names';
import { loadOnce } from './load_once';

// Readex Pro ships with weights 200 to 700; other weights take the nearest file, as font matching does.
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const SHIPPED = Object.keys(FILES).map(Number) as (keyof typeof FILES)[];

/** The registered font face that renders "Readex Pro" at `weight`. */
export function readexProFace(weight: FontWeight): ReadexProFace {
  let best = SHIPPED[0];
  for (const w of SHIPPED) if (Math.abs(w - weight) < Math.abs(best - weight)) best = w;
  return FILES[best];
}

/** The faces of the login and home texts; text shows in the fallback font until they arrive. */
export function loadStartupFonts(): Promise<void> {
  return loadFaces([FILES[400], FILES[500]]);
}

const barFonts = loadOnce(() => loadFaces([readexProFace(100), readexProFace(900)]));

/**
 * The now-playing bar's light caption and bold name (weights 100 and 900), fetched when the bar
 * first shows; later calls do nothing unless the last attempt failed.
 */
export function loadBarFonts(): void {
  barFonts().catch((error: unknown) => console.warn('The now-playing bar fonts did not load; using the fallback font.', error));
}

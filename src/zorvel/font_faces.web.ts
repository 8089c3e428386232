import type { ReadexProFace } from './font_faces_names';
import { loadOnce } from './load_once';

// Latin-1 WOFF2 subsets made by scripts/make_fonts.js; on the web an asset's require() is its URL.
const SOURCES: Record<ReadexProFace, string> = {
  ReadexPro_200ExtraLight: require('../../assets/fonts/ReadexPro_200.woff2'),
  ReadexPro_400Regular: require('../../assets/fonts/ReadexPro_400.woff2'),
  ReadexPro_500Medium: require('../../assets/fonts/ReadexPro_500.woff2'),
  ReadexPro_700Bold: require('../../assets/fonts/ReadexPro_700.woff2'),
};

// One FontFace per face for the page's life, so no face is fetched twice (expo-font's web loader
// re-inserts its style element on each load, and the browser fetches every face again).
const faceLoaders = new Map<ReadexProFace, () => Promise<void>>();

function loadFace(face: ReadexProFace): Promise<void> {
  let load = faceLoaders.get(face);
  if (!load) {
    load = loadOnce(async () => {
      const fontFace = new FontFace(face, `url(${SOURCES[face]}) format("woff2")`, { display: 'swap' });
      document.fonts.add(fontFace);
      try {
        await fontFace.load();
      } catch (error) {
        // Out of the document again, so that the next try adds a face of its own.
        document.fonts.delete(fontFace);
        throw error;
      }
    });
    faceLoaders.set(face, load);
  }
  return load();
}

export async function loadFaces(faces: readonly ReadexProFace[]): Promise<void> {
  await Promise.all(faces.map(loadFace));
}

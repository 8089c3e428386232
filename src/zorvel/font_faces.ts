import * as Font from 'expo-font';

import type { ReadexProFace } from './font_faces_names';
import { ICON_FONT } from './icon_props';

// Android gets the full TTFs from the app package; the icons are a font of their own here.
const SOURCES: Record<ReadexProFace, number> = {
  ReadexPro_200ExtraLight: require('@expo-google-fonts/readex-pro/200ExtraLight/ReadexPro_200ExtraLight.ttf'),
  ReadexPro_400Regular: require('@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.ttf'),
  ReadexPro_500Medium: require('@expo-google-fonts/readex-pro/500Medium/ReadexPro_500Medium.ttf'),
  ReadexPro_700Bold: require('@expo-google-fonts/readex-pro/700Bold/ReadexPro_700Bold.ttf'),
};

/** Registers the faces (and the icon font with them); expo-font skips any already loaded. */
export async function loadFaces(faces: readonly ReadexProFace[]): Promise<void> {
  await Font.loadAsync({
    [ICON_FONT]: require('../../assets/fonts/SonvixIcons.ttf'),
    ...Object.fromEntries(faces.map((face) => [face, SOURCES[face]])),
  });
}

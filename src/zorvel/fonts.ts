import * as Font from 'expo-font';

// Readex Pro ships with weights 200 to 700; other weights take the nearest file, as font matching does.
const FILES = {
  200: 'ReadexPro_200ExtraLight',
  400: 'ReadexPro_400Regular',
  500: 'ReadexPro_500Medium',
  700: 'ReadexPro_700Bold',
} as const;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const SHIPPED = Object.keys(FILES).map(Number) as (keyof typeof FILES)[];

/** The registered font face that renders "Readex Pro" at `weight`. */
export function readexProFace(weight: FontWeight): string {
  let best = SHIPPED[0];
  for (const w of SHIPPED) if (Math.abs(w - weight) < Math.abs(best - weight)) best = w;
  return FILES[best];
}

/** Loads the faces the screens use; text shows in the fallback font until they arrive. */
export async function loadReadexPro(): Promise<void> {
  await Font.loadAsync({
    [FILES[200]]: require('@expo-google-fonts/readex-pro/200ExtraLight/ReadexPro_200ExtraLight.ttf'),
    [FILES[400]]: require('@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.ttf'),
    [FILES[500]]: require('@expo-google-fonts/readex-pro/500Medium/ReadexPro_500Medium.ttf'),
    [FILES[700]]: require('@expo-google-fonts/readex-pro/700Bold/ReadexPro_700Bold.ttf'),
  });
}

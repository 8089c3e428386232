// The faces of Readex Pro that the app ships, by weight: what fonts.ts picks and font_faces loads.
export const READEX_PRO_FILES = {
  200: 'ReadexPro_200ExtraLight',
  400: 'ReadexPro_400Regular',
  500: 'ReadexPro_500Medium',
  700: 'ReadexPro_700Bold',
} as const;

export type ReadexProFace = (typeof READEX_PRO_FILES)[keyof typeof READEX_PRO_FILES];

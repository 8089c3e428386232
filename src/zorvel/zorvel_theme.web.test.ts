/*
 * Checks the text styles and the stored theme mode without rendering anything. Styles are read
 * from a light palette, restyled through override and turned into React Native styles, while the
 * mode is read from a PreferenceStore placed in ZorvelTheme's static field.
 */
import { PreferenceStore } from './preference_store';
import { override, toTextStyle, ZorvelTheme } from './zorvel_theme';

describe('text styles', () => {
  test('text styles are Readex Pro in the palette colours', () => {
    const theme = ZorvelTheme.of('light');
    expect(theme.bodyMedium).toMatchObject({ fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: 0xff14181b });
    expect(theme.labelMedium).toMatchObject({ fontSize: 14, fontWeight: 400, color: 0xff57636c });
    expect(theme.titleSmall).toMatchObject({ fontSize: 16, fontWeight: 500, color: 0xffffffff });
  });
});

describe('override', () => {
  const base = ZorvelTheme.of('light').bodyMedium;

  test('a colour alone keeps size and weight and sets letter spacing 0', () => {
    expect(override(base, { color: 0xff000000 })).toEqual({
      fontFamily: 'Readex Pro',
      color: 0xff000000,
      fontSize: 14,
      fontWeight: 400,
      letterSpacing: 0,
      fontStyle: 'normal',
    });
  });

  test('a size without a colour keeps the base colour', () => {
    expect(override(base, { fontSize: 18 })).toMatchObject({ color: 0xff14181b, fontSize: 18 });
  });

  // The face is limited to what ships, but fontWeight keeps the requested number: 900 draws with
  // the 700 face and still says "900".
  test.each([
    [100, 'ReadexPro_200ExtraLight'],
    [400, 'ReadexPro_400Regular'],
    [500, 'ReadexPro_500Medium'],
    [900, 'ReadexPro_700Bold'],
  ] as const)('weight %s draws with the nearest shipped face', (weight, face) => {
    expect(toTextStyle(override(base, { fontWeight: weight }))).toMatchObject({ fontFamily: face, fontWeight: String(weight) });
  });
});

describe('themeMode', () => {
  // The store sits in a static field shared by all tests, so it is cleared to keep one case's
  // choice out of the next.
  afterEach(() => {
    ZorvelTheme.themePreferences = undefined;
  });

  const storeWith = (raw?: string) =>
    PreferenceStore.open({ readAll: async () => (raw === undefined ? [] : [['__theme_mode__', raw]]), write: async () => undefined });

  // No entry and a value that is not a boolean both end as system, the latter through the catch in
  // themeMode.
  test.each([
    [undefined, 'system'],
    ['true', 'dark'],
    ['false', 'light'],
    ['"dark"', 'system'],
  ])('stored %s gives %s', async (raw, mode) => {
    ZorvelTheme.themePreferences = await storeWith(raw);
    expect(ZorvelTheme.themeMode).toBe(mode);
  });

  test('before initialize it follows the system', () => {
    expect(ZorvelTheme.themeMode).toBe('system');
  });
});

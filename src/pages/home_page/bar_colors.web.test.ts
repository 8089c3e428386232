import type { Argb } from '../../zorvel/colors';
import { DarkModeTheme, LightModeTheme } from '../../zorvel/zorvel_theme';
import { barColors, type BarColors } from './bar_colors';

// WCAG 2's contrast ratio, a colour with alpha first laid over the opaque fill as the screen does.
const channels = (argb: Argb) => [16, 8, 0].map((shift) => (argb >>> shift) & 0xff);
const alpha = (argb: Argb) => (argb >>> 24) / 255;
const over = (color: Argb, fill: Argb) => {
  const a = alpha(color);
  const under = channels(fill);
  return channels(color).map((c, i) => c * a + under[i] * (1 - a));
};
const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
function contrast(color: Argb, fill: Argb): number {
  const [l1, l2] = [luminance(over(color, fill)), luminance(channels(fill))].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

// Known pairs: the song line as it was, white on the dark palette's fill, the extremes.
test.each([
  ['white at 70 % on the light fill', 0xb3ffffff, 0xff57636c, 3.98],
  ['white on the dark fill', 0xffffffff, 0xff95a1ac, 2.63],
  ['black on white', 0xff000000, 0xffffffff, 21],
  ['white on white', 0xffffffff, 0xffffffff, 1],
])('%s', (_pair, color, fill, ratio) => {
  expect(contrast(color, fill)).toBeCloseTo(ratio, 1);
});

// Texts need 4.5:1 (WCAG AA, normal size); the stop icon, a graphic, 3:1.
const TEXTS: (keyof BarColors)[] = ['caption', 'name', 'song', 'minutes'];

describe.each([
  ['light', new LightModeTheme()],
  ['dark', new DarkModeTheme()],
])('on the %s palette', (_name, theme) => {
  const colors = barColors(theme);

  test('the bar is filled with the secondary text colour, its caption in the primary background', () => {
    expect([colors.fill, colors.caption]).toEqual([theme.secondaryText, theme.primaryBackground]);
  });

  test.each(TEXTS)('the %s reaches 4.5:1 on the fill', (text) => {
    expect(contrast(colors[text], colors.fill)).toBeGreaterThanOrEqual(4.5);
  });

  test('the stop icon reaches 3:1 on the fill', () => {
    expect(contrast(colors.stopIcon, colors.fill)).toBeGreaterThanOrEqual(3);
  });
});

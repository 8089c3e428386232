import type { IconName } from './icon_paths';

export type { IconName } from './icon_paths';

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

/** The family of the app's own icon glyph font (a few MaterialIcons glyphs), loaded with the start-up fonts on Android. */
export const ICON_FONT = 'SonvixIcons';

import React from 'react';

import { ICON_ASCENT, ICON_EM, ICON_GLYPHS, type IconName } from './icon_paths';

export type { IconName } from './icon_paths';

/** Android draws icons with a glyph font; the web draws the same outlines inline, with nothing to fetch. */
export const ICON_FONT = 'SonvixIcons';

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

/** One icon as inline SVG, so it shows with the first frame that holds it. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${ICON_EM} ${ICON_EM}`} fill={color} aria-hidden="true" focusable="false" style={svgStyle}>
      <path transform={`matrix(1 0 0 -1 0 ${ICON_ASCENT})`} d={ICON_GLYPHS[name].path} />
    </svg>
  );
}

const svgStyle = { display: 'block', flexShrink: 0 } as const;

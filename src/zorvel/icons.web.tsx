import React from 'react';

import { ICON_ASCENT, ICON_EM, ICON_GLYPHS } from './icon_paths';
import type { IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** One icon as inline SVG, so it shows with the first frame that holds it; Android draws the same
 * outlines from a glyph font instead. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_EM} ${ICON_EM}`}
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={svgStyle}
    >
      <path transform={`matrix(1 0 0 -1 0 ${ICON_ASCENT})`} d={ICON_GLYPHS[name].path} />
    </svg>
  );
}

const svgStyle = { display: 'block', flexShrink: 0 } as const;

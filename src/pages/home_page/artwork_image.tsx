import { Image } from 'expo-image';
import React, { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { hasNoArtwork } from '../../zorvel/zorvel_util';

const ERROR_IMAGE = require('../../../assets/images/error_image.png');

/** Network artwork with a disk cache and 500 ms fades; the error image when it cannot load. */
export function ArtworkImage({ uri, size, style }: { uri: string; size: number; style: StyleProp<ImageStyle> }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri || hasNoArtwork(uri);
  return (
    <Image
      source={failed ? ERROR_IMAGE : { uri, width: size, height: size }}
      cachePolicy="disk"
      contentFit="cover"
      transition={500}
      style={style}
      onError={() => setFailedUri(uri)}
      accessible={false}
      // Always inside a control that is named (a tile) or read as one (the bar): decoration, alt="".
      accessibilityLabel=""
    />
  );
}

import {
  type ImageSourcePropType,
  type ImageStyle,
  PixelRatio,
  type StyleProp,
  StyleSheet,
} from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { PictureProps } from './picture';

export type { PictureProps } from './picture';

/** The address of a bundled picture (an asset number) or of a picture given by address. */
function pictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const wanted = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, s) => (Math.abs(s - wanted) < Math.abs(best - wanted) ? s : best),
      asset.scales[0] ?? 1,
    );
    const suffix = scale !== 1 ? `@${scale}x` : '';
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (Array.isArray(source)) return source[0]?.uri;
  return (source as { uri?: string } | undefined)?.uri;
}

/**
 * A bundled picture in the browser: one `img` element. The library's image view builds three
 * elements and renders twice more once it has loaded the file through a second image of its
 * own, which on a tab's first frames is a large share of their work; the browser loads, caches
 * and decodes an `img` by itself.
 */
export function Picture({
  source,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  testID,
}: PictureProps) {
  return createElement('img', {
    src: pictureUri(source),
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    testID,
    style: [styles.picture, fits[resizeMode], style as StyleProp<ImageStyle>],
  });
}

const styles = StyleSheet.create({
  // As a view: it keeps its size in a row or column and takes no extra line height.
  picture: { display: 'flex', flexShrink: 0, boxSizing: 'border-box', minWidth: 0, minHeight: 0 },
});

const fits = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  stretch: { objectFit: 'fill' },
  center: { objectFit: 'scale-down' },
} as Record<string, object>);

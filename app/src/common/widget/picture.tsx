import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** What the app's bundled pictures are drawn with: a source, a box and how it fills it. */
export interface PictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; `cover` when left out, as an image's default. */
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  /** Named for assistive technology; left out, the picture is decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A bundled picture: on the phone the platform's image view. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}

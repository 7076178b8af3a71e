// Pictures of the home screens by their path in the app.
import type { ImageSourcePropType } from 'react-native';

export const homeImages: Record<string, ImageSourcePropType> = {
  'assets/home/route.png': require('../../../assets/home/route.png'),
  'assets/home/route_s.png': require('../../../assets/home/route_s.png'),
  'assets/home/search.png': require('../../../assets/home/search.png'),
  'assets/home/search_s.png': require('../../../assets/home/search_s.png'),
  'assets/home/weather.png': require('../../../assets/home/weather.png'),
  'assets/home/weather_s.png': require('../../../assets/home/weather_s.png'),
  'assets/home/home_header_bg.png': require('../../../assets/home/home_header_bg.png'),
  'assets/home/home_header_user_avatar.png': require('../../../assets/home/home_header_user_avatar.png'),
  'assets/home/route_d_header_text.png': require('../../../assets/home/route_d_header_text.png'),
  'assets/home/search_a_header_text.png': require('../../../assets/home/search_a_header_text.png'),
  'assets/home/search_a_center_location_icon.png': require('../../../assets/home/search_a_center_location_icon.png'),
  'assets/map.png': require('../../../assets/map.png'),
};

/** The picture at `path`; an unknown path is a programming error. */
export function homeImage(path: string): ImageSourcePropType {
  const img = homeImages[path];
  if (img === undefined) throw new Error(`picture not bundled: ${path}`);
  return img;
}

import type { ImageSourcePropType } from 'react-native';

// The weather pictures by the path the icon table names.
const WEATHER_PICTURES: Record<string, ImageSourcePropType> = {
  'assets/weather/sunny.png': require('../../../../assets/weather/sunny.png'),
  'assets/weather/sunnyNight.png': require('../../../../assets/weather/sunnyNight.png'),
  'assets/weather/cloudy.png': require('../../../../assets/weather/cloudy.png'),
  'assets/weather/moreCloudy.png': require('../../../../assets/weather/moreCloudy.png'),
  'assets/weather/moreCloudyNight.png': require('../../../../assets/weather/moreCloudyNight.png'),
  'assets/weather/rainy.png': require('../../../../assets/weather/rainy.png'),
  'assets/weather/thunder.png': require('../../../../assets/weather/thunder.png'),
  'assets/weather/ssrRainy.png': require('../../../../assets/weather/ssrRainy.png'),
  'assets/weather/typhoon.png': require('../../../../assets/weather/typhoon.png'),
  'assets/weather/snowy.png': require('../../../../assets/weather/snowy.png'),
  'assets/weather/bigWind.png': require('../../../../assets/weather/bigWind.png'),
  'assets/weather/shachenbao.png': require('../../../../assets/weather/shachenbao.png'),
};

export function weatherPicture(path: string | undefined): ImageSourcePropType | undefined {
  return path === undefined ? undefined : WEATHER_PICTURES[path];
}

/** Title picture of the weather tab, for the home header frame. */
export const WEATHER_HEADER_TEXT: ImageSourcePropType = require('../../../../assets/home/weather_header_text.png');

export const WEATHER_ICONS = {
  location: require('../../../../assets/home/weather/weather_icon_location.png'),
  top: require('../../../../assets/home/weather/weather_icon_top.png'),
  bottom: require('../../../../assets/home/weather/weather_icon_bottom.png'),
  realFeel: require('../../../../assets/home/weather/weather_realFeel_icon.png'),
  humidity: require('../../../../assets/home/weather/weather_humidity_icon.png'),
  sunrise: require('../../../../assets/home/weather/weather_sunrise_icon.png'),
  sunset: require('../../../../assets/home/weather/weather_sunset_icon.png'),
  more: require('../../../../assets/home/weather/weather_icon_more.png'),
  close: require('../../../../assets/home/weather/weather_close.png'),
} satisfies Record<string, ImageSourcePropType>;

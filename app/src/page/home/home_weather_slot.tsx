import { HomeOuterWithHeader } from './home_outer_with_header';
import { WEATHER_HEADER_TEXT } from './weather/weather_images';
import { HomeWeatherPage } from './weather/home_weather_page';

/** The weather tab: the weather page in the home header frame with its title picture. */
export function HomeWeatherSlot() {
  return <HomeOuterWithHeader titleImage={WEATHER_HEADER_TEXT} child={<HomeWeatherPage />} />;
}

import { View } from 'react-native';

// The weather tab's page is built separately; until it is part of the app this slot keeps
// the tab's place with an empty page. Replace it with HomeWeatherPage from
// ./home_weather_page once that exists.
export function HomeWeatherSlot() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="home-weather-slot" />;
}

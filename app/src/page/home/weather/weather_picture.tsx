import { View } from 'react-native';

import { Picture } from '../../../common/widget/picture';
import { WeatherIconSelector } from '../../../utils/weather_icon_selector';
import { weatherPicture } from './weather_images';

interface WeatherPictureProps {
  condition: string | undefined;
  isDay: boolean;
  size: number;
  testID?: string;
}

/** The picture of a condition, named by it; an unknown condition keeps its place empty. */
export function WeatherPicture({ condition, isDay, size, testID }: WeatherPictureProps) {
  const path = WeatherIconSelector.getIconByMojiName(condition, { isDay });
  const source = weatherPicture(path);
  if (!source)
    return <View style={{ width: size, height: size }} testID={testID && `${testID}-none`} />;
  return (
    <Picture
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      testID={testID}
      // Named by the condition, as the text beside it would say it.
      accessibilityLabel={condition}
    />
  );
}

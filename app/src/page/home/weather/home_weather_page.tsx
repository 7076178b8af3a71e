import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { log } from '../../../common/logger';
import { showToast } from '../../../common/overlay';
import { useScreenUtil } from '../../../common/screen_util';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { Tool } from '../../../utils/tools';
import { CurrentWeatherWidget } from './current_weather_widget';
import { MoreDayWeatherWidget } from './more_day_weather_widget';
import { OneDayWeatherWidget } from './one_day_weather_widget';
import { colors } from '../../../common/theme';
import { useMounted } from '../../../common/use_mounted';

/** The weather tab: a spinner until both forecasts are there, then the three blocks. */
export function HomeWeatherPage() {
  useScreenUtil();
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();

  useEffect(() => {
    const _loadWeatherData = async () => {
      try {
        await WeatherManager.getAllWeather();
        if (mounted()) setIsLoading(false);
      } catch (e) {
        log('天气获取失败: ', String(e));
        // The tab was left while loading: nothing to tell.
        if (mounted()) showToast('天气获取失败!!!');
      }
    };
    void _loadWeatherData();
  }, [mounted]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={isLoading ? styles.fill : undefined}
      testID="home-weather-page"
    >
      {isLoading ? (
        Tool.load()
      ) : (
        <>
          <CurrentWeatherWidget />
          <OneDayWeatherWidget />
          <MoreDayWeatherWidget />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundWeather },
  fill: { flexGrow: 1 },
});

import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Picture } from '../../../common/widget/picture';
import { pop } from '../../../common/navigation';
import { sp, useScreenUtil, w } from '../../../common/screen_util';
import type { ForecastCondition } from '../../../entity/mojiResponse/forecast_condition';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { Tool } from '../../../utils/tools';
import { DAILY_LABEL_ROOM, TempCavans } from './temp_cavans';
import { WeatherPicture } from './weather_picture';
import { WEATHER_ICONS } from './weather_images';
import { cityToday, dayName, NO_VALUE, shown, todayIndex } from './weather_texts';
import { colors, fontSizes } from '../../../common/theme';

/** The whole 15-day forecast: day columns with the high and low lines across them. */
export function FifteenDayWeatherPage() {
  useScreenUtil();
  const insets = useSafeAreaInsets();
  const [state] = useState(() => ({
    moreDayWeather: WeatherManager.cachedDaily15Weather,
    columnWidth: w(61),
    columnGap: w(6),
    chartHeight: w(120),
    // Free space above and below the chart inside a column's chart area. The labels of the
    // extreme temperatures reach DAILY_LABEL_ROOM beyond their rings; 12w alone would let
    // them run into the condition text above and the night picture below.
    labelRoom: Math.max(w(12), DAILY_LABEL_ROOM),
  }));
  const { moreDayWeather, columnWidth, columnGap, chartHeight, labelRoom } = state;
  const [today] = useState(() =>
    cityToday(moreDayWeather?.city ?? WeatherManager.cachedHour24Weather?.city),
  );
  const todayAt = todayIndex(moreDayWeather?.forecast ?? [], today);

  const _createCol = (day: ForecastCondition, index: number) => (
    <View
      key={index}
      testID={index === todayAt ? 'day-column-today' : 'day-column'}
      style={[
        styles.column,
        { width: columnWidth, marginLeft: index === 0 ? 0 : columnGap },
        index === todayAt && styles.today,
      ]}
    >
      <View style={styles.dayBlock}>
        <Text style={styles.dayName}>{dayName(day, today)}</Text>
        <Text style={styles.grey}>
          {day.predictDate ? Tool.convertDateFormat(day.predictDate, 'M/d') : NO_VALUE}
        </Text>
        <View style={styles.flex} />
        <WeatherPicture condition={day.conditionDay} isDay size={w(30)} />
        <Text style={[styles.grey, styles.condition]} numberOfLines={2} ellipsizeMode="tail">
          {shown(day.conditionDay)}
        </Text>
      </View>
      <View
        style={{ height: chartHeight + 2 * labelRoom, marginBottom: w(12) }}
        testID="day-chart-area"
      />
      <WeatherPicture condition={day.conditionNight} isDay={false} size={w(30)} />
      <Text style={[styles.grey, styles.condition]} numberOfLines={2}>
        {shown(day.conditionNight)}
      </Text>
      <Text style={styles.wind}>{day.windLevelDay ? `${day.windLevelDay}级` : NO_VALUE}</Text>
    </View>
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="fifteen-day-page">
      <View style={styles.header}>
        <Text style={styles.title}>15天天气</Text>
        <Pressable
          onPress={() => pop()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="fifteen-day-close"
          hitSlop={w(10)}
        >
          <Picture source={WEATHER_ICONS.close} style={styles.close} />
        </Pressable>
      </View>
      <View style={styles.card}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          testID="day-band"
          // Reached with the keyboard, whose arrow keys then scroll it.
          focusable
          aria-label="15天天气"
        >
          <View>
            <View style={styles.row}>{(moreDayWeather?.forecast ?? []).map(_createCol)}</View>
            {moreDayWeather && (
              <View
                style={{ position: 'absolute', left: 0, top: w(12) + w(130) + labelRoom }}
                testID="temp-cavans-frame"
              >
                <TempCavans
                  weather={moreDayWeather}
                  itemWidth={columnWidth}
                  itemSpacing={columnGap}
                  chartHeight={chartHeight}
                />
              </View>
            )}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundWeather },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: w(16),
    height: w(52),
  },
  title: { fontSize: sp(fontSizes.title), fontWeight: '700', color: colors.text },
  close: { width: w(24), height: w(24) },
  card: {
    marginHorizontal: w(12),
    padding: w(12),
    borderRadius: w(14),
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row' },
  column: { paddingVertical: w(12), alignItems: 'center', borderRadius: w(10) },
  today: { backgroundColor: colors.todayHighlight },
  dayBlock: { height: w(130), alignItems: 'center' },
  dayName: { fontSize: sp(fontSizes.body), fontWeight: '500', color: colors.text },
  grey: {
    marginTop: w(4),
    fontSize: sp(fontSizes.caption),
    color: colors.textMuted,
    textAlign: 'center',
  },
  condition: { paddingHorizontal: w(2) },
  flex: { flex: 1 },
  wind: { marginTop: w(6), fontSize: sp(fontSizes.caption), color: colors.text },
});

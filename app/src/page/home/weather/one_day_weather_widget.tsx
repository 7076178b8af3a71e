import { memo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { h, sp, w } from '../../../common/screen_util';
import { intFromText } from '../../../entity/mojiResponse/weather_values';
import type { HourlyCondition } from '../../../entity/mojiResponse/hourly_condition';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { HOURLY_LABEL_ROOM, TempCanvasV2 } from './temp_canvas_v2';
import { WeatherPicture } from './weather_picture';
import { isDayHour, shown } from './weather_texts';
import { colors, fontSizes } from '../../../common/theme';

/**
 * The next 24 hours as sideways-scrolling columns under the temperature curve. Built in
 * parts: the curve always, and the first `upTo` columns (all when left out), so a caller can
 * add them a few at a time.
 */
export function OneDayWeatherWidget({ upTo }: { upTo?: number }) {
  const [oneDayWeather] = useState(() => WeatherManager.cachedHour24Weather!.coverTimeZone());
  const hours = oneDayWeather.hourly;
  const columns = upTo === undefined || upTo >= hours.length ? hours : hours.slice(0, upTo);
  const itemWidth = w(50);
  const chartHeight = h(10);
  // The curve, its labels above and the present hour's drop line below.
  const curveArea = HOURLY_LABEL_ROOM + h(10) + h(10) + w(6);
  return (
    <View style={styles.card}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID="hour-strip"
        // Reached with the keyboard, whose arrow keys then scroll it.
        focusable
        aria-label="24小时天气"
      >
        <View style={styles.row}>
          {columns.map((entry, i) => (
            <HourColumn key={i} entry={entry} width={itemWidth} curveArea={curveArea} />
          ))}
          <View style={{ position: 'absolute', left: 0, top: HOURLY_LABEL_ROOM }}>
            <TempCanvasV2 weather={oneDayWeather} itemWidth={itemWidth} chartHeight={chartHeight} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/** One hour's column; memoised, so a later part of the strip redraws none of the earlier. */
const HourColumn = memo(function HourColumn({
  entry,
  width,
  curveArea,
}: {
  entry: HourlyCondition;
  width: number;
  curveArea: number;
}) {
  const hour = intFromText(entry.hour);
  return (
    <View style={[styles.column, { width }]} testID="hour-column">
      <View style={{ height: curveArea }} />
      <WeatherPicture
        condition={entry.condition}
        isDay={hour !== undefined && isDayHour(hour)}
        size={w(26)}
      />
      <Text style={styles.level}>{entry.windlevel ? `${entry.windlevel}级` : '--'}</Text>
      <Text style={styles.hour}>{`${shown(entry.hour)}:00`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: w(16),
    marginTop: w(14),
    paddingVertical: w(12),
    borderRadius: w(14),
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row' },
  column: { alignItems: 'center' },
  level: { marginTop: w(6), fontSize: sp(fontSizes.caption), color: colors.textMuted },
  hour: { marginTop: w(4), fontSize: sp(fontSizes.caption), color: colors.text },
});

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../../common/widget/picture';
import { push } from '../../../common/navigation';
import { sp, w } from '../../../common/screen_util';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { WeatherPicture } from './weather_picture';
import { WEATHER_ICONS } from './weather_images';
import { cityToday, dayName, degrees, shown, todayIndex } from './weather_texts';
import { colors, fontSizes } from '../../../common/theme';

/**
 * Yesterday to the day after tomorrow, and the way to the 15-day page; with `rows`, only the
 * first rows of the four, so a caller can add the others a frame later.
 */
export function MoreDayWeatherWidget({ rows = 4 }: { rows?: number }) {
  const [moreDayWeather] = useState(() => WeatherManager.cachedDaily15Weather!);
  const [today] = useState(() =>
    cityToday(moreDayWeather.city ?? WeatherManager.cachedHour24Weather?.city),
  );
  // Yesterday to the day after tomorrow by the city's calendar.
  const all = moreDayWeather.forecast ?? [];
  const from = Math.max(0, todayIndex(all, today) - 1);
  const days = all.slice(from, from + Math.min(rows, 4));
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <Text style={styles.title}>15天预报</Text>
        <Pressable
          style={styles.more}
          onPress={() => void push('FifteenDayWeatherPage')}
          accessibilityRole="button"
          testID="open-fifteen-days"
          hitSlop={w(8)}
        >
          <Text style={styles.moreText}>查看15日天气</Text>
          <Picture source={WEATHER_ICONS.more} style={styles.moreIcon} />
        </Pressable>
      </View>
      <View style={styles.card}>
        {days.map((day, i) => (
          <View key={i} style={styles.row} testID="four-day-row">
            <Text style={[styles.cell, styles.dayName]}>{dayName(day, today)}</Text>
            <Text style={styles.cell} numberOfLines={1}>
              {shown(day.conditionDay)}
            </Text>
            <View style={styles.cell}>
              <WeatherPicture condition={day.conditionDay} isDay size={w(26)} />
            </View>
            <View style={[styles.cell, styles.temps]}>
              <Picture source={WEATHER_ICONS.top} style={styles.arrow} />
              <Text style={styles.tempText}>{degrees(day.tempDay)}</Text>
              <Picture source={WEATHER_ICONS.bottom} style={[styles.arrow, styles.second]} />
              <Text style={styles.tempText}>{degrees(day.tempNight)}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: w(16), marginTop: w(18), marginBottom: w(24) },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: sp(fontSizes.heading), fontWeight: '700', color: colors.text },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: sp(fontSizes.small), color: colors.textMuted },
  moreIcon: { width: w(14), height: w(14), marginLeft: w(2) },
  card: {
    marginTop: w(10),
    paddingHorizontal: w(14),
    paddingVertical: w(4),
    borderRadius: w(14),
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: w(48) },
  cell: { flex: 1, fontSize: sp(fontSizes.body), color: colors.text, justifyContent: 'center' },
  dayName: { fontWeight: '500' },
  temps: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  arrow: { width: w(13), height: w(13), marginRight: w(3) },
  second: { marginLeft: w(10) },
  tempText: { fontSize: sp(fontSizes.body), color: colors.text, minWidth: w(30) },
});

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../../common/widget/picture';
import { sp, w } from '../../../common/screen_util';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { intFromText } from '../../../entity/mojiResponse/weather_values';
import { WeatherPicture } from './weather_picture';
import { WEATHER_ICONS } from './weather_images';
import {
  cityDateText,
  cityToday,
  clockTime,
  degrees,
  isDayHour,
  locationText,
  shown,
  todayIndex,
  windText,
} from './weather_texts';
import { colors, fontSizes } from '../../../common/theme';

const HOUR_MS = 3_600_000;

function createState() {
  const hour24Weather = WeatherManager.cachedHour24Weather!.coverTimeZone();
  const daily = WeatherManager.cachedDaily15Weather;
  const days = daily?.forecast ?? [];
  const todayWeather = days[todayIndex(days, cityToday(daily?.city ?? hour24Weather.city))];
  const present = hour24Weather.current();
  // The present hour, as the 24-hour strip marks it; the first listed hour only when the
  // list has no entry for it.
  const currentCondition = present.hour != null ? present : (hour24Weather.hourly[0] ?? present);
  // No entry for the present hour: day or night by the city's own clock.
  const hour =
    intFromText(present.hour) ??
    new Date(Date.now() + hour24Weather.zoneOffsetHours * HOUR_MS).getUTCHours();
  return {
    hour24Weather,
    todayWeather,
    currentCondition,
    isDaytime: isDayHour(hour),
    // The city's date, not the phone's: a traveller's phone may still keep home time.
    dateText: cityDateText(hour24Weather.zoneOffsetHours),
  };
}

/**
 * Conditions now: picture, temperature, high and low, date, wind and the details panel. With
 * `conditionOnly`, the location, picture and condition alone: a caller building the card in two
 * parts adds the rest a frame later.
 */
export function CurrentWeatherWidget({ conditionOnly = false }: { conditionOnly?: boolean }) {
  const [{ hour24Weather, todayWeather, currentCondition: first, isDaytime, dateText }] =
    useState(createState);
  return (
    <View style={styles.card} testID="current-weather">
      <View style={styles.conditionBlock}>
        <View style={styles.locationRow}>
          <Picture source={WEATHER_ICONS.location} style={styles.pin} />
          <Text style={styles.location} numberOfLines={1}>
            {locationText(hour24Weather.city)}
          </Text>
        </View>
        <View style={styles.conditionPanel}>
          <Text style={styles.conditionText} numberOfLines={1}>
            {shown(first?.condition)}
          </Text>
        </View>
        <View style={styles.bigPicture}>
          <WeatherPicture
            condition={first?.condition}
            isDay={isDaytime}
            size={w(112)}
            testID="current-weather-picture"
          />
        </View>
      </View>
      {!conditionOnly && <CurrentWeatherRest {...{ todayWeather, first, dateText }} />}
    </View>
  );
}

function CurrentWeatherRest({
  todayWeather,
  first,
  dateText,
}: {
  todayWeather: ReturnType<typeof createState>['todayWeather'];
  first: ReturnType<typeof createState>['currentCondition'];
  dateText: string;
}) {
  return (
    <>
      <View style={styles.tempRow}>
        <View style={styles.half}>
          <Text style={styles.temp} testID="current-temp">
            {degrees(first?.temp)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={[styles.half, styles.highLow]}>
          <View style={styles.inline}>
            <Picture source={WEATHER_ICONS.top} style={styles.arrow} />
            <Text style={styles.highLowText}>最高{degrees(todayWeather?.tempDay)}</Text>
          </View>
          <View style={styles.inline}>
            <Picture source={WEATHER_ICONS.bottom} style={styles.arrow} />
            <Text style={styles.highLowText}>最低{degrees(todayWeather?.tempNight)}</Text>
          </View>
        </View>
      </View>

      <View style={styles.dateRow}>
        <Text style={styles.dateText}>{dateText}</Text>
        <Text style={styles.dateText} testID="current-wind">
          {windText(first)}
        </Text>
      </View>

      <View style={styles.details}>
        <View style={styles.detailColumn}>
          <Detail icon={WEATHER_ICONS.realFeel} label=" 体感 | " value={degrees(first?.realFeel)} />
          <Detail
            icon={WEATHER_ICONS.humidity}
            label=" 湿度 | "
            value={`${shown(first?.humidity)}%`}
          />
        </View>
        <View style={styles.detailColumn}>
          <Detail
            icon={WEATHER_ICONS.sunrise}
            label=" 日出 | "
            value={clockTime(todayWeather?.sunrise)}
          />
          <Detail
            icon={WEATHER_ICONS.sunset}
            label=" 日落 | "
            value={clockTime(todayWeather?.sunset)}
          />
        </View>
      </View>
    </>
  );
}

function Detail({ icon, label, value }: { icon: number; label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <Picture source={icon} style={styles.detailIcon} />
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: w(16), marginTop: w(12) },
  conditionBlock: { height: w(126), justifyContent: 'flex-end' },
  locationRow: {
    position: 'absolute',
    top: w(6),
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '62%',
  },
  pin: { width: w(14), height: w(14), marginRight: w(3) },
  location: { fontSize: sp(fontSizes.small), color: colors.textSecondary, flexShrink: 1 },
  conditionPanel: {
    height: w(84),
    borderRadius: w(14),
    backgroundColor: colors.white,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingLeft: w(130),
    paddingRight: w(20),
  },
  conditionText: { fontSize: sp(30), fontWeight: '700', color: colors.text },
  bigPicture: { position: 'absolute', left: w(4), top: 0 },
  tempRow: { flexDirection: 'row', alignItems: 'center', marginTop: w(16) },
  half: { flex: 1, alignItems: 'center' },
  temp: { fontSize: sp(64), fontWeight: '700', color: colors.text, includeFontPadding: false },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: w(56),
    backgroundColor: colors.dividerStrong,
  },
  highLow: { alignItems: 'flex-start', paddingLeft: w(32) },
  inline: { flexDirection: 'row', alignItems: 'center', marginVertical: w(4) },
  arrow: { width: w(14), height: w(14), marginRight: w(6) },
  highLowText: { fontSize: sp(fontSizes.subtitle), color: colors.text },
  dateRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: w(12),
    paddingHorizontal: w(4),
  },
  dateText: { fontSize: sp(fontSizes.small), color: colors.textSecondary },
  details: {
    flexDirection: 'row',
    marginTop: w(12),
    paddingVertical: w(12),
    paddingHorizontal: w(14),
    borderRadius: w(14),
    backgroundColor: colors.white,
  },
  detailColumn: { flex: 1 },
  detail: { flexDirection: 'row', alignItems: 'center', marginVertical: w(5) },
  detailIcon: { width: w(16), height: w(16) },
  detailLabel: { fontSize: sp(fontSizes.small), color: colors.textMuted },
  detailValue: { fontSize: sp(fontSizes.small), color: colors.text, flexShrink: 1 },
});

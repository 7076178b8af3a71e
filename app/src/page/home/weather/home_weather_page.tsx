import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../../AppConfig';
import { log } from '../../../common/logger';
import { showToast } from '../../../common/overlay';
import { sp, useScreenUtil, w } from '../../../common/screen_util';
import { useStepwise } from '../../../common/use_stepwise';
import { colors, fontSizes } from '../../../common/theme';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { Tool } from '../../../utils/tools';
import { CurrentWeatherWidget } from './current_weather_widget';
import { MoreDayWeatherWidget } from './more_day_weather_widget';
import { OneDayWeatherWidget } from './one_day_weather_widget';

/** What the tab shows: nothing yet, fresh forecasts, kept ones after a failed refresh, or none. */
type Shown =
  | { kind: 'loading' }
  | { kind: 'ready' }
  | { kind: 'stale'; since: number; retrying: boolean }
  | { kind: 'failed'; retrying: boolean };

/**
 * "更新于 HH:mm": when the weather service gave the forecast, in the city's time like the hours
 * of the forecast itself; with the day when that was not today there ("更新于 1月3日 23:40").
 */
export function updatedAtText(since: number, now: number = Date.now()): string {
  const shift = AppConfig.CITY_ZONE_OFFSET_HOURS * 3_600_000;
  // Read with the UTC getters: the fields are the city's.
  const at = new Date(since + shift);
  const today = new Date(now + shift);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
  const day = (d: Date) => `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
  if (day(at) === day(today) && at.getUTCFullYear() === today.getUTCFullYear())
    return `更新于 ${time}`;
  const year = at.getUTCFullYear() === today.getUTCFullYear() ? '' : `${at.getUTCFullYear()}年`;
  return `更新于 ${year}${day(at)} ${time}`;
}

/**
 * The weather tab: a spinner until both forecasts are there, then the three blocks. When a
 * refresh fails, forecasts kept from earlier are shown with their time and a way to try again.
 */
export function HomeWeatherPage() {
  // A new window size redraws the blocks: w/h/sp answer anew.
  const size = useScreenUtil();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Bumped after each successful load: the blocks read the forecasts when they are built.
  const [generation, setGeneration] = useState(0);
  // Each attempt (the first, then every retry) loads both forecasts once.
  const [attempt, setAttempt] = useState(0);
  const running = useRef(false);

  useEffect(() => {
    let alive = true;
    const _loadWeatherData = async () => {
      running.current = true;
      try {
        await WeatherManager.getAllWeather();
        if (!alive) return;
        // The blocks read the forecast in the city's time: made here, with the answer, it is
        // not part of the now-card's frame.
        WeatherManager.cachedHour24Weather?.coverTimeZone();
        setShown({ kind: 'ready' });
        setGeneration((g) => g + 1);
      } catch (e) {
        log('天气获取失败: ', String(e));
        // The tab was left while loading: nothing to tell.
        if (!alive) return;
        showToast('天气获取失败!!!');
        const since = WeatherManager.heldSince();
        setShown(
          since === undefined
            ? { kind: 'failed', retrying: false }
            : { kind: 'stale', since, retrying: false },
        );
      } finally {
        running.current = false;
      }
    };
    void _loadWeatherData();
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = () => {
    if (running.current) return;
    running.current = true;
    setShown((s) => (s.kind === 'stale' || s.kind === 'failed' ? { ...s, retrying: true } : s));
    setAttempt((n) => n + 1);
  };
  const content = (() => {
    switch (shown.kind) {
      case 'loading':
        return Tool.load();
      case 'failed':
        return (
          <View style={styles.failed} testID="weather-failed">
            <Text style={styles.failedText}>天气获取失败</Text>
            <RetryButton busy={shown.retrying} onPress={retry} />
          </View>
        );
      default:
        return (
          <View key={generation}>
            {shown.kind === 'stale' && (
              <View style={styles.staleBar} testID="weather-stale">
                <Text style={styles.staleText}>{updatedAtText(shown.since)}</Text>
                <RetryButton busy={shown.retrying} onPress={retry} />
              </View>
            )}
            <WeatherBlocks size={size} />
          </View>
        );
    }
  })();

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={
        shown.kind === 'loading' || shown.kind === 'failed' ? styles.fill : undefined
      }
      testID="home-weather-page"
    >
      {content}
    </ScrollView>
  );
}

// What each step adds, top first, a drawn frame apart: on a slow phone each block is too much
// for one frame. The now-card's condition, then the rest of it (its large figures are the
// costliest texts to lay out the first time); the 24-hour strip's curve with the first 4
// columns, then 12, then all; two of the four days' rows, then all four.
const STEPS = [
  { conditionOnly: true },
  {},
  { strip: 4 },
  { strip: 12 },
  { strip: Infinity },
  { strip: Infinity, days: 2 },
  { strip: Infinity, days: 4 },
] as const;

/**
 * The three blocks, top first, each built after the one above it has been drawn, in parts:
 * what is in view first.
 */
function WeatherBlocks({ size }: { size: ScreenSize }) {
  const step: { conditionOnly?: boolean; strip?: number; days?: number } =
    STEPS[useStepwise(STEPS.length) - 1];
  return (
    <>
      <NowBlock size={size} conditionOnly={step.conditionOnly ?? false} />
      {step.strip !== undefined && <HoursBlock size={size} upTo={step.strip} />}
      {step.days !== undefined && <DaysBlock size={size} rows={step.days} />}
    </>
  );
}

// Memoised on the screen size: each step draws only what it adds, not the blocks above it.
type ScreenSize = { width: number; height: number };
const NowBlock = memo(function NowBlock({
  conditionOnly,
}: {
  size: ScreenSize;
  conditionOnly: boolean;
}) {
  return <CurrentWeatherWidget conditionOnly={conditionOnly} />;
});
const HoursBlock = memo(function HoursBlock({ upTo }: { size: ScreenSize; upTo: number }) {
  return <OneDayWeatherWidget upTo={upTo} />;
});
const DaysBlock = memo(function DaysBlock({ rows }: { size: ScreenSize; rows: number }) {
  return <MoreDayWeatherWidget rows={rows} />;
});

function RetryButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      style={styles.retry}
      hitSlop={w(8)}
      testID="weather-retry"
    >
      {busy && <ActivityIndicator size="small" color={colors.brand} style={styles.retrySpinner} />}
      <Text style={styles.retryText}>{busy ? '正在更新' : '重试'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundWeather },
  fill: { flexGrow: 1 },
  // Above the centre, where the failure toast shows.
  failed: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingTop: '45%' },
  failedText: { fontSize: sp(fontSizes.body), color: colors.textMuted, marginBottom: w(12) },
  staleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: w(16),
    marginTop: w(12),
    paddingHorizontal: w(14),
    paddingVertical: w(8),
    borderRadius: w(10),
    backgroundColor: colors.white,
  },
  staleText: { fontSize: sp(fontSizes.small), color: colors.textSecondary },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(14),
    paddingVertical: w(6),
    borderRadius: w(14),
    borderWidth: 1,
    borderColor: colors.brand,
  },
  retrySpinner: { marginRight: w(4) },
  retryText: { fontSize: sp(fontSizes.small), color: colors.brand },
});

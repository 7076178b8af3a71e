import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { sp, w } from '../../../common/screen_util';
import { colors } from '../../../common/theme';
import {
  type RailLineData,
  railNetwork,
  searchStations,
  type Station,
  stationNumbers,
} from '@velquor/rail';

/** Relative luminance of a #RRGGBB colour, as contrast ratios are reckoned. */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Dark or white text, whichever reads better on the line's colour. */
function textOn(hex: string): string {
  const ground = luminance(hex);
  const contrast = (text: string) => {
    const [hi, lo] = [luminance(text), ground].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  };
  return contrast(colors.text) > contrast(colors.white) ? colors.text : colors.white;
}

/** A line's code on its colour, with its name beside it when asked. */
export function LineBadge({ line, withName = false }: { line: RailLineData; withName?: boolean }) {
  return (
    <View style={styles.badgeRow} testID={`line-badge-${line.code}`}>
      <View style={[styles.badge, { backgroundColor: line.color }]}>
        <Text style={[styles.badgeText, { color: textOn(line.color), fontSize: sp(11) }]}>
          {line.code}
        </Text>
      </View>
      {withName ? <Text style={[styles.badgeName, { fontSize: sp(12) }]}>{line.name}</Text> : null}
    </View>
  );
}

export function LineBadges({
  station,
  withNames = false,
}: {
  station: Station;
  withNames?: boolean;
}) {
  return (
    <View style={styles.badges}>
      {station.lines.map((code) => (
        <LineBadge key={code} line={railNetwork.line.get(code)!} withName={withNames} />
      ))}
    </View>
  );
}

/** A station as a result row: Chinese name, numbers, Japanese and Latin names, lines. */
export function StationRow({ station, onPress }: { station: Station; onPress?: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`station-result-${station.id}`}
    >
      <View style={styles.rowNames}>
        <Text style={[styles.name, { fontSize: sp(16) }]}>{station.name}</Text>
        <Text style={[styles.numbers, { fontSize: sp(12) }]}>
          {stationNumbers(station).join(' ')}
        </Text>
      </View>
      <Text style={[styles.sub, { fontSize: sp(12) }]}>
        {station.ja} · {station.en}
      </Text>
      <LineBadges station={station} />
    </Pressable>
  );
}

/** A search field with its result list; `onPick` gets the chosen station. */
export function StationSearchBox({
  onPick,
  placeholder = '搜索车站：中文 / 日文 / 罗马字 / 站号',
  autoFocus = false,
  testID = 'station-search',
}: {
  onPick: (s: Station) => void;
  placeholder?: string;
  autoFocus?: boolean;
  testID?: string;
}) {
  const [query, setQuery] = useState('');
  const hits = useMemo(() => searchStations(query), [query]);
  return (
    <View style={styles.searchBox}>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, { fontSize: sp(14), paddingHorizontal: w(12) }]}
        testID={`${testID}-input`}
        accessibilityLabel="搜索车站"
      />
      {query.trim() ? (
        <ScrollView
          style={styles.results}
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-results`}
        >
          {hits.length ? (
            hits.map((s) => (
              <StationRow
                key={s.id}
                station={s}
                onPress={() => {
                  setQuery('');
                  onPick(s);
                }}
              />
            ))
          ) : (
            <Text style={[styles.empty, { fontSize: sp(14) }]}>没有找到车站</Text>
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginRight: 6, marginTop: 4 },
  badge: {
    minWidth: 24,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '700' },
  badgeName: { color: colors.text, marginLeft: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap' },
  row: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.pressed },
  rowNames: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  name: { color: colors.text, fontWeight: '700' },
  numbers: { color: colors.textSecondary, fontWeight: '600' },
  sub: { color: colors.textSecondary, marginTop: 2 },
  searchBox: { zIndex: 2 },
  input: {
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    color: colors.text,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.dividerStrong,
  },
  results: {
    position: 'absolute',
    top: 44,
    left: 0,
    right: 0,
    maxHeight: 360,
    borderRadius: 12,
    backgroundColor: colors.white,
    shadowColor: colors.navy,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 6,
  },
  empty: { color: colors.textMuted, padding: 16, textAlign: 'center' },
});

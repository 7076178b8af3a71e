import { useId, useMemo, useRef, useState } from 'react';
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

import { useTapOutside } from './use_tap_outside';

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

/**
 * A line's code on its colour, with its name beside it when asked. A reader hears the line's
 * name, not its code.
 */
export function LineBadge({ line, withName = false }: { line: RailLineData; withName?: boolean }) {
  return (
    <View
      style={styles.badgeRow}
      testID={`line-badge-${line.code}`}
      accessible
      accessibilityLabel={line.name}
    >
      <View style={[styles.badge, { backgroundColor: line.color }]}>
        <Text style={[styles.badgeText, { color: textOn(line.color), fontSize: sp(11) }]}>
          {line.code}
        </Text>
      </View>
      {withName ? <Text style={[styles.badgeName, { fontSize: sp(12) }]}>{line.name}</Text> : null}
    </View>
  );
}

/** A station number as the signs show it: the line's code over the number, framed in its colour. */
export function StationNumberBadge({ line, number }: { line: RailLineData; number: string }) {
  const m = /^([A-Za-z]+)[-\s]?(\d+.*)$/.exec(number);
  return (
    <View
      style={[styles.sign, { borderColor: line.color }]}
      testID={`station-number-${number}`}
      accessible
      accessibilityLabel={`${line.name} ${number}`}
    >
      {m ? (
        <>
          <Text style={[styles.signCode, { fontSize: sp(9) }]}>{m[1]}</Text>
          <Text style={[styles.signNumber, { fontSize: sp(14) }]}>{m[2]}</Text>
        </>
      ) : (
        <Text style={[styles.signNumber, { fontSize: sp(12) }]}>{number}</Text>
      )}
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
export function StationRow({
  station,
  onPress,
  active = false,
  id,
}: {
  station: Station;
  onPress?: () => void;
  /** Chosen with the arrow keys: Enter picks it. */
  active?: boolean;
  id?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, (pressed || active) && styles.pressed]}
      role="option"
      aria-selected={active}
      nativeID={id}
      testID={`station-result-${station.id}`}
    >
      {/* The name keeps its width; the numbers beside it wrap onto more lines instead. */}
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

// The list a combobox opens; React Native's types lack the role, the browser and readers know it.
const LISTBOX = { role: 'listbox' } as unknown as { role: 'list' };

/** A search field with its result list; `onPick` gets the chosen station. */
export function StationSearchBox({
  onPick,
  placeholder = '搜索车站：中文 / 日文 / 罗马字 / 站号',
  autoFocus = false,
  testID = 'station-search',
  closeSeq = 0,
}: {
  onPick: (s: Station) => void;
  placeholder?: string;
  autoFocus?: boolean;
  testID?: string;
  /** Closes the result list each time this number changes (a tap elsewhere). */
  closeSeq?: number;
}) {
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(true);
  const [active, setActive] = useState(0);
  const hits = useMemo(() => searchStations(query), [query]);
  const listId = useId().replace(/:/g, '');
  const box = useRef<View>(null);
  const shown = open && !!query.trim();

  // A new close request closes the list as the box is drawn.
  const [closedAt, setClosedAt] = useState(closeSeq);
  if (closedAt !== closeSeq) {
    setClosedAt(closeSeq);
    setOpen(false);
  }
  useTapOutside(box, shown, () => setOpen(false));

  const pick = (s: Station) => {
    setQuery('');
    setActive(0);
    onPick(s);
  };
  const onKeyPress = (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const key = e.nativeEvent.key;
    if (key === 'Escape') setOpen(false);
    if (!hits.length || (key !== 'ArrowDown' && key !== 'ArrowUp')) return;
    e.preventDefault?.();
    setOpen(true);
    setActive((a) => (a + (key === 'ArrowDown' ? 1 : hits.length - 1)) % hits.length);
  };
  const current = Math.min(active, hits.length - 1);
  return (
    <View style={styles.searchBox} ref={box}>
      <TextInput
        value={query}
        onChangeText={(t) => {
          setQuery(t);
          setActive(0);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onKeyPress={onKeyPress}
        onSubmitEditing={() => {
          if (shown && hits[current]) pick(hits[current]);
        }}
        submitBehavior="submit"
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, { fontSize: sp(14), paddingHorizontal: w(12) }]}
        testID={`${testID}-input`}
        accessibilityLabel="搜索车站"
        role="combobox"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && hits.length ? `${listId}-${current}` : undefined}
      />
      {shown ? (
        <ScrollView
          style={styles.results}
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-results`}
          nativeID={listId}
          {...LISTBOX}
          aria-label="车站"
        >
          {hits.length ? (
            hits.map((s, i) => (
              <StationRow
                key={s.id}
                id={`${listId}-${i}`}
                station={s}
                active={i === current}
                onPress={() => pick(s)}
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
  rowNames: { flexDirection: 'row', alignItems: 'baseline' },
  name: { color: colors.text, fontWeight: '700', flexShrink: 0, marginRight: 10 },
  numbers: { color: colors.textSecondary, fontWeight: '600', flex: 1, textAlign: 'right' },
  sign: {
    minWidth: 34,
    borderWidth: 3,
    borderRadius: 6,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingHorizontal: 3,
    paddingVertical: 1,
    marginRight: 6,
    marginTop: 4,
  },
  signCode: { color: colors.text, fontWeight: '700', lineHeight: 11 },
  signNumber: { color: colors.text, fontWeight: '700', lineHeight: 17 },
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

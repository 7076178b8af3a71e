// What the route map shows over itself: the card of a station, the name of a line in focus, and
// the route drawn on it with the way back to the whole map.
import { type RailLineData, railNetwork, type Route, type Station } from '@velquor/rail';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '../../../common/navigation';
import { sp, w } from '../../../common/screen_util';
import { colors, fontSizes } from '../../../common/theme';
import attractionPlacesData from './attraction_places.json';
import { LineBadge, StationNumberBadge } from './rail_widgets';

const attractionPlaces: Record<string, { stations: string[] }> = attractionPlacesData;

/** The attractions whose nearest station this is, in the order of the data file. */
export const attractionsAt = (stationId: string) =>
  Object.entries(attractionPlaces)
    .filter(([, p]) => p.stations[0] === stationId)
    .map(([name]) => name);

const nameOf = (id: string) => railNetwork.station.get(id)?.name ?? id;

function CloseButton({
  onPress,
  label,
  testID,
}: {
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.close}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.closeText, { fontSize: sp(18) }]}>×</Text>
    </Pressable>
  );
}

/** A station's card: its names, its numbers as on the signs, its lines, and where to go. */
export function StationCard({ station, onClose }: { station: Station; onClose: () => void }) {
  const numbered = station.lines.filter((c) => station.numbers[c]);
  const attractions = attractionsAt(station.id);
  return (
    <View
      style={[styles.card, { padding: w(12) }]}
      testID="station-card"
      role="dialog"
      aria-label={`${station.name}站`}
    >
      <View style={styles.cardHead}>
        <View style={styles.cardNames}>
          <Text style={[styles.cardName, { fontSize: sp(19) }]} accessibilityRole="header">
            {station.name}
          </Text>
          <Text style={[styles.cardSub, { fontSize: sp(13) }]}>
            {station.ja} · {station.en}
          </Text>
        </View>
        <CloseButton onPress={onClose} label="关闭车站信息" testID="station-card-close" />
      </View>
      {numbered.length ? (
        <View style={styles.numbers} testID="station-card-numbers">
          {numbered.map((c) => (
            <StationNumberBadge
              key={c}
              line={railNetwork.line.get(c)!}
              number={station.numbers[c]}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.lines}>
        {station.lines.map((c) => (
          <LineBadge key={c} line={railNetwork.line.get(c)!} withName />
        ))}
      </View>
      {attractions.length ? (
        <Text style={[styles.attractions, { fontSize: sp(13) }]} testID="station-card-attractions">
          附近景点：{attractions.join('、')}
        </Text>
      ) : null}
      <View style={styles.cardButtons}>
        <Pressable
          onPress={() => void push('RouteFinderPage', { from: station.id })}
          style={styles.cardButton}
          accessibilityRole="button"
          testID="station-card-from"
        >
          <Text style={[styles.cardButtonText, { fontSize: sp(fontSizes.body) }]}>从这里出发</Text>
        </Pressable>
        <Pressable
          onPress={() => void push('RouteFinderPage', { to: station.id })}
          style={[styles.cardButton, styles.cardButtonMain]}
          accessibilityRole="button"
          testID="station-card-to"
        >
          <Text style={[styles.cardButtonMainText, { fontSize: sp(fontSizes.body) }]}>
            到这里去
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The line in focus: its badge and name, and the way back to every line. */
export function LineBar({ line, onClose }: { line: RailLineData; onClose: () => void }) {
  return (
    <View style={styles.bar} testID="line-focus" role="status">
      <LineBadge line={line} withName />
      <Text style={[styles.barSub, { fontSize: sp(12) }]} numberOfLines={1}>
        {line.ja}
      </Text>
      <CloseButton onPress={onClose} label="显示全部线路" testID="line-focus-close" />
    </View>
  );
}

/** The route drawn on the map: where it goes, how long, and the way back to the whole map. */
export function RouteBar({ route, onClose }: { route: Route; onClose: () => void }) {
  const ids = route.legs.flatMap((l) => (l.kind === 'ride' ? l.stations : [l.from, l.to]));
  return (
    <View style={styles.bar} testID="route-on-map" role="status">
      <View style={styles.barText}>
        <Text style={[styles.barTitle, { fontSize: sp(14) }]} numberOfLines={1}>
          {nameOf(ids[0])} → {nameOf(ids[ids.length - 1])}
        </Text>
        <Text style={[styles.barSub, { fontSize: sp(12) }]} numberOfLines={1}>
          约 {route.minutes} 分钟 · {route.transfers ? `换乘 ${route.transfers} 次` : '无需换乘'}
        </Text>
      </View>
      <Pressable
        onPress={onClose}
        style={styles.barButton}
        accessibilityRole="button"
        testID="route-on-map-close"
      >
        <Text style={[styles.barButtonText, { fontSize: sp(13) }]}>退出路线</Text>
      </Pressable>
    </View>
  );
}

const shadow = {
  shadowColor: colors.navy,
  shadowOpacity: 0.2,
  shadowRadius: 10,
  elevation: 6,
} as const;

const styles = StyleSheet.create({
  card: { borderRadius: 14, backgroundColor: colors.white, ...shadow },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start' },
  cardNames: { flex: 1 },
  cardName: { color: colors.text, fontWeight: '700' },
  cardSub: { color: colors.textSecondary, marginTop: 2 },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  lines: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  attractions: { color: colors.text, marginTop: 8 },
  cardButtons: { flexDirection: 'row', marginTop: 10 },
  cardButton: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  cardButtonMain: { backgroundColor: colors.brand, borderColor: colors.brand, marginRight: 0 },
  cardButtonText: { color: colors.navy, fontWeight: '600' },
  cardButtonMainText: { color: colors.white, fontWeight: '600' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.closeFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  closeText: { color: colors.textSecondary },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.white,
    paddingVertical: 6,
    paddingLeft: 10,
    paddingRight: 6,
    ...shadow,
  },
  barText: { flex: 1 },
  barTitle: { color: colors.text, fontWeight: '700' },
  barSub: { color: colors.textSecondary, flexShrink: 1, marginLeft: 2, marginTop: 2 },
  barButton: {
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: colors.navy,
    justifyContent: 'center',
    marginLeft: 8,
  },
  barButtonText: { color: colors.white, fontWeight: '600' },
});

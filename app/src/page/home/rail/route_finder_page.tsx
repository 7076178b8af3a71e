import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentRouteName, pop } from '../../../common/navigation';
import { h, sp, w } from '../../../common/screen_util';
import { colors, fontSizes } from '../../../common/theme';
import { findRoutes, type Leg, railNetwork, type RideLeg, type Route } from '@velquor/rail';
import { showRouteOnMap } from './rail_focus';
import { LineBadge, StationSearchBox } from './rail_widgets';

/** Draws the route on the map and goes back to it, past whatever lies between. */
function showOnMap(route: Route) {
  showRouteOnMap(route);
  for (let i = 0; i < 8 && currentRouteName() !== 'HomePage'; i++) pop();
}

interface Props {
  from?: string;
  to?: string;
}

const nameOf = (id: string) => railNetwork.station.get(id)?.name ?? id;

/** Weekend trains on Saturdays and Sundays in Tokyo (public holidays are not known here). */
function tokyoDay(now: Date): 'weekday' | 'weekend' {
  const day = new Date(now.getTime() + 9 * 3600_000).getUTCDay();
  return day === 0 || day === 6 ? 'weekend' : 'weekday';
}

const TAG_TEXT = { fastest: '最快', fewest: '换乘最少', nosurcharge: '无需特急券' } as const;

/** The stops between boarding and alighting, a long list cut short. */
function stopsBetween(stations: string[]): string {
  const middle = stations.slice(1, -1).map(nameOf);
  if (!middle.length) return '中途不停车';
  const shown = middle.length > 8 ? [...middle.slice(0, 6), `…等 ${middle.length} 站`] : middle;
  return `经停 ${shown.join(' · ')}`;
}

function RideView({ leg }: { leg: RideLeg }) {
  const from = leg.stations[0];
  const to = leg.stations[leg.stations.length - 1];
  const count = leg.stations.length - 1;
  const main = leg.partial;
  return (
    <View style={styles.leg} testID="route-leg">
      {leg.change ? (
        <Text style={[styles.change, { fontSize: sp(13) }]} testID="route-transfer">
          在「{nameOf(from)}」站换乘：站内步行约 {Math.round(leg.change.walk)} 分钟，候车约{' '}
          {Math.round(leg.change.wait)} 分钟
        </Text>
      ) : null}
      {leg.through ? (
        <Text style={[styles.through, { fontSize: sp(13) }]} testID="route-through">
          同一列车在「{nameOf(from)}」驶入{leg.line.name}，无需下车
        </Text>
      ) : null}
      <View style={styles.legHead}>
        <LineBadge line={leg.line} />
        <Text style={[styles.legLine, { fontSize: sp(15) }]}>{leg.line.name}</Text>
        <Text style={[styles.trainType, { fontSize: sp(12) }]} testID="route-train-type">
          {leg.train.name}
        </Text>
        {leg.reserved ? (
          <Text style={[styles.reserved, { fontSize: sp(12) }]}>全车指定席</Text>
        ) : null}
      </View>
      <Text style={[styles.legDirection, { fontSize: sp(13) }]} testID="route-direction">
        站台方向：{leg.direction}
      </Text>
      <Text style={[styles.legText, { fontSize: sp(14) }]}>
        {leg.through ? '' : `「${nameOf(from)}」上车，`}
        {main && count > 1 ? `停 ${count} 站（只列主要站）` : `停 ${count} 站`}到「{nameOf(to)}」，
        {Math.round(leg.minutes)} 分钟
      </Text>
      <Text style={[styles.stops, { fontSize: sp(12) }]} testID="route-stops">
        {stopsBetween(leg.stations)}
      </Text>
    </View>
  );
}

function LegView({ leg, next }: { leg: Leg; next?: Leg }) {
  if (leg.kind === 'walk') {
    return (
      <Text style={[styles.walk, { fontSize: sp(13) }]} testID="route-walk">
        步行至「{nameOf(leg.to)}」站{next ? '换乘' : ''}，约 {Math.round(leg.minutes)} 分钟
      </Text>
    );
  }
  return <RideView leg={leg} />;
}

/** "无需换乘" only when the route rides one train and walks nowhere. */
function changesText(route: Route): string {
  if (route.transfers) return `换乘 ${route.transfers} 次`;
  const walk = route.legs.find((l) => l.kind === 'walk');
  if (!walk) return '无需换乘';
  return route.legs.length === 1 ? '步行可达' : `一趟列车，另步行 ${Math.round(walk.minutes)} 分钟`;
}

function FareView({ route }: { route: Route }) {
  const paid = route.legs.some((l) => l.kind === 'ride' && l.paid);
  const surcharge = route.legs.reduce(
    (sum, l) => sum + (l.kind === 'ride' ? (l.surcharge ?? 0) : 0),
    0,
  );
  const parts: string[] = [];
  if (route.fare) parts.push(`IC卡 ¥${route.fare.ic.toLocaleString('en-US')}`);
  if (paid) {
    parts.push(
      surcharge ? `另需特急/指定席券 ¥${surcharge.toLocaleString('en-US')}` : '另需特急/指定席券',
    );
  }
  if (!parts.length) return null;
  return (
    <Text style={[styles.fare, { fontSize: sp(13) }]} testID="route-fare">
      {parts.join(' · ')}
    </Text>
  );
}

function RouteCard({ route, index }: { route: Route; index: number }) {
  return (
    <View style={[styles.card, { padding: w(14), marginBottom: h(12) }]} testID={`route-${index}`}>
      <View style={styles.cardHead}>
        {route.tags.map((t) => (
          <Text key={t} style={[styles.tag, { fontSize: sp(12) }]}>
            {TAG_TEXT[t]}
          </Text>
        ))}
        <Text style={[styles.minutes, { fontSize: sp(18) }]}>约 {route.minutes} 分钟</Text>
        <Text style={[styles.transfers, { fontSize: sp(13) }]}>{changesText(route)}</Text>
      </View>
      <FareView route={route} />
      {route.legs.map((leg, i) => (
        <LegView key={i} leg={leg} next={route.legs[i + 1]} />
      ))}
      <Pressable
        onPress={() => showOnMap(route)}
        style={styles.mapButton}
        accessibilityRole="button"
        testID={`route-${index}-map`}
      >
        <Text style={[styles.mapButtonText, { fontSize: sp(14) }]}>在线路图上查看</Text>
      </Pressable>
    </View>
  );
}

/** From one station to another: the quickest routes, the fewest changes, the best without a charge. */
export function RouteFinderPage({ from: from0, to: to0 }: Props) {
  const insets = useSafeAreaInsets();
  const [from, setFrom] = useState(from0 ?? null);
  const [to, setTo] = useState(to0 ?? null);
  const [editing, setEditing] = useState<'from' | 'to' | null>(
    !from0 ? 'from' : !to0 ? 'to' : null,
  );
  const answer = useMemo(
    () => (from && to ? findRoutes(from, to, { day: tokyoDay(new Date()) }) : null),
    [from, to],
  );

  const field = (which: 'from' | 'to', id: string | null, label: string) => (
    <Pressable
      onPress={() => setEditing(which)}
      style={[styles.field, editing === which && styles.fieldActive]}
      accessibilityRole="button"
      testID={`route-${which}`}
    >
      <Text style={[styles.fieldLabel, { fontSize: sp(12) }]}>{label}</Text>
      <Text style={[id ? styles.fieldValue : styles.fieldEmpty, { fontSize: sp(16) }]}>
        {id ? nameOf(id) : `选择${label}`}
      </Text>
    </Pressable>
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="route-finder-page">
      <View style={[styles.heading, { paddingHorizontal: w(16), paddingVertical: h(12) }]}>
        <Text style={[styles.title, { fontSize: sp(22) }]} accessibilityRole="header">
          路线查询
        </Text>
        <Pressable
          onPress={() => pop()}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="route-finder-close"
        >
          <Text style={[styles.closeText, { fontSize: sp(18) }]}>×</Text>
        </Pressable>
      </View>
      <View style={[styles.fields, { marginHorizontal: w(16) }]}>
        <View style={styles.fieldColumn}>
          {field('from', from, '出发站')}
          {field('to', to, '到达站')}
        </View>
        <Pressable
          onPress={() => {
            setFrom(to);
            setTo(from);
          }}
          style={styles.swap}
          accessibilityRole="button"
          accessibilityLabel="交换出发站和到达站"
          testID="route-swap"
        >
          <Text style={[styles.swapText, { fontSize: sp(18) }]}>⇅</Text>
        </Pressable>
      </View>
      {editing ? (
        <View style={[styles.search, { marginHorizontal: w(16), marginTop: h(10) }]}>
          <StationSearchBox
            key={editing}
            autoFocus
            placeholder={editing === 'from' ? '搜索出发站' : '搜索到达站'}
            testID="route-search"
            onPick={(s) => {
              if (editing === 'from') setFrom(s.id);
              else setTo(s.id);
              setEditing(editing === 'from' && !to ? 'to' : null);
            }}
          />
        </View>
      ) : null}
      <ScrollView
        style={styles.results}
        contentContainerStyle={{ padding: w(16), paddingBottom: h(40) + insets.bottom }}
        keyboardShouldPersistTaps="handled"
      >
        {answer?.kind === 'same' ? (
          <Text style={[styles.notice, { fontSize: sp(15) }]}>出发站和到达站是同一站</Text>
        ) : null}
        {answer?.kind === 'unreachable' || answer?.kind === 'unknown' ? (
          <Text style={[styles.notice, { fontSize: sp(15) }]}>图中线路无法连接这两站</Text>
        ) : null}
        {answer?.kind === 'routes'
          ? answer.routes.map((r, i) => <RouteCard key={i} route={r} index={i} />)
          : null}
        {answer?.kind === 'routes' ? (
          <Text style={[styles.footnote, { fontSize: sp(fontSizes.caption) }]}>
            时间按各铁路公司时刻表的日间列车计，含换乘步行与按班次间隔估计的候车，不含出发时的候车；部分各站停车列车的时间按站间距离估算。未列出票价的路线，票价请以车站信息为准。
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundSearch },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontWeight: '700' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.closeFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.textSecondary },
  fields: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 6,
  },
  fieldColumn: { flex: 1 },
  field: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 10 },
  fieldActive: { backgroundColor: colors.inputFill },
  fieldLabel: { color: colors.textMuted },
  fieldValue: { color: colors.text, fontWeight: '700', marginTop: 2 },
  fieldEmpty: { color: colors.textMuted, marginTop: 2 },
  swap: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  swapText: { color: colors.navy, fontWeight: '700' },
  search: { zIndex: 2 },
  results: { flex: 1 },
  notice: { color: colors.textSecondary, textAlign: 'center', marginTop: 24 },
  card: { backgroundColor: colors.white, borderRadius: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  tag: {
    color: colors.white,
    backgroundColor: colors.brand,
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginRight: 6,
  },
  minutes: { color: colors.text, fontWeight: '700', marginRight: 8 },
  transfers: { color: colors.textSecondary },
  leg: {
    borderLeftWidth: 3,
    borderLeftColor: colors.divider,
    paddingLeft: 10,
    marginTop: 8,
  },
  legHead: { flexDirection: 'row', alignItems: 'center' },
  legLine: { color: colors.text, fontWeight: '700', marginLeft: 2, marginTop: 4 },
  legDirection: { color: colors.navy, marginTop: 2 },
  legText: { color: colors.text, marginTop: 2, lineHeight: 20 },
  change: { color: colors.brand, marginBottom: 4, fontWeight: '600' },
  through: { color: colors.navy, marginBottom: 4, fontWeight: '600' },
  trainType: {
    color: colors.white,
    backgroundColor: colors.navy,
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 5,
    marginLeft: 6,
    marginTop: 4,
  },
  reserved: { color: colors.brand, marginLeft: 6, marginTop: 4 },
  stops: { color: colors.textSecondary, marginTop: 2, lineHeight: 18 },
  fare: { color: colors.text, marginBottom: 2 },
  walk: { color: colors.brand, marginTop: 8, fontWeight: '600' },
  mapButton: {
    alignSelf: 'flex-start',
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.navy,
    justifyContent: 'center',
    marginTop: 10,
  },
  mapButtonText: { color: colors.navy, fontWeight: '600' },
  footnote: { color: colors.textMuted, lineHeight: 18 },
});

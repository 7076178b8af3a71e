import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../../common/navigation';
import { h, sp, w } from '../../../common/screen_util';
import { colors, fontSizes } from '../../../common/theme';
import { findRoutes, type Leg, railNetwork, type Route } from '@velquor/rail';
import { LineBadge, StationSearchBox } from './rail_widgets';

interface Props {
  from?: string;
  to?: string;
}

const nameOf = (id: string) => railNetwork.station.get(id)?.name ?? id;

const TAG_TEXT = { fastest: '最快', fewest: '换乘最少' } as const;

function LegView({ leg, next }: { leg: Leg; next?: Leg }) {
  if (leg.kind === 'walk') {
    return (
      <Text style={[styles.walk, { fontSize: sp(13) }]}>
        步行至「{nameOf(leg.to)}」站{next ? '换乘' : ''}，约 {Math.round(leg.minutes)} 分钟
      </Text>
    );
  }
  const from = leg.stations[0];
  const to = leg.stations[leg.stations.length - 1];
  const count = leg.stations.length - 1;
  const stops = leg.line.stops === 'main' ? `经 ${count} 个主要站` : `乘 ${count} 站`;
  const direction = leg.line.loop
    ? `${leg.direction} · 往${nameOf(to)}方向`
    : `${leg.direction}方向`;
  return (
    <View style={styles.leg} testID="route-leg">
      <View style={styles.legHead}>
        <LineBadge line={leg.line} />
        <Text style={[styles.legLine, { fontSize: sp(15) }]}>{leg.line.name}</Text>
      </View>
      <Text style={[styles.legDirection, { fontSize: sp(13) }]}>{direction}</Text>
      <Text style={[styles.legText, { fontSize: sp(14) }]}>
        「{nameOf(from)}」上车，{stops}到「{nameOf(to)}」，约 {Math.round(leg.minutes)} 分钟
      </Text>
      {next?.kind === 'ride' ? (
        <Text style={[styles.change, { fontSize: sp(13) }]} testID="route-transfer">
          在「{nameOf(to)}」站换乘
        </Text>
      ) : null}
    </View>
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
        <Text style={[styles.transfers, { fontSize: sp(13) }]}>
          {route.transfers ? `换乘 ${route.transfers} 次` : '无需换乘'}
        </Text>
      </View>
      {route.legs.map((leg, i) => (
        <LegView key={i} leg={leg} next={route.legs[i + 1]} />
      ))}
    </View>
  );
}

/** From one station to another: the best few routes by estimated time and by fewest changes. */
export function RouteFinderPage({ from: from0, to: to0 }: Props) {
  const insets = useSafeAreaInsets();
  const [from, setFrom] = useState(from0 ?? null);
  const [to, setTo] = useState(to0 ?? null);
  const [editing, setEditing] = useState<'from' | 'to' | null>(
    !from0 ? 'from' : !to0 ? 'to' : null,
  );
  const answer = useMemo(() => (from && to ? findRoutes(from, to) : null), [from, to]);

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
            时间按各线平均速度和站间距离估算，含换乘步行与候车，不含出发时的候车时间；实际以各铁路公司时刻表为准。票价请以车站信息为准。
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
  change: { color: colors.brand, marginTop: 6, fontWeight: '600' },
  walk: { color: colors.brand, marginTop: 8, fontWeight: '600' },
  footnote: { color: colors.textMuted, lineHeight: 18 },
});

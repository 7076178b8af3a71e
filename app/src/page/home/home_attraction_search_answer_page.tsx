import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop, push } from '../../common/navigation';
import { h, sp, w } from '../../common/screen_util';
import attractionPlacesData from './rail/attraction_places.json';
import { showOnMap } from './rail/rail_focus';
import { railNetwork, type Station, stationNumbers } from '@velquor/rail';
import { LineBadges } from './rail/rail_widgets';
import { colors, fontSizes } from '../../common/theme';

interface AttractionPlace {
  ja: string;
  address: string;
  /** Nearest stations on the map, nearest first; for a day trip, where to set out from. */
  stations: string[];
  gateway?: boolean;
}

const attractionPlaces: Record<string, AttractionPlace> = attractionPlacesData;

interface Props {
  attractionName: string;
  /** Section title to section text, in file order. */
  answers: Record<string, unknown>;
}

// The shipped file holds texts only; anything else is shown as its JSON form.
const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/** One section of an attraction: its title in red, its text below. */
function _tab(title: string, text: string) {
  return (
    <View
      key={title}
      style={[styles.card, { padding: w(14), marginBottom: h(12) }]}
      testID="answer-card"
    >
      <Text style={[styles.cardTitle, { fontSize: sp(fontSizes.small) }]}>{title}</Text>
      <Text style={[styles.cardText, { fontSize: sp(fontSizes.button), lineHeight: sp(23) }]}>
        {text}
      </Text>
    </View>
  );
}

/** The attraction's stations on the map, each with the way to see it there or to get there. */
function AttractionStations({ attractionName }: { attractionName: string }) {
  const place = attractionPlaces[attractionName];
  const stations = (place?.stations ?? [])
    .map((id) => railNetwork.station.get(id))
    .filter((s): s is Station => !!s);
  if (!stations.length) return null;
  return (
    <View
      style={[styles.card, { padding: w(14), marginBottom: h(12) }]}
      testID="attraction-stations"
    >
      <Text style={[styles.cardTitle, { fontSize: sp(fontSizes.small) }]}>
        {place.gateway ? '出发车站' : '附近车站'}
      </Text>
      {stations.map((s) => (
        <View key={s.id} style={[styles.station, { paddingVertical: h(8) }]}>
          <View style={styles.stationHead}>
            <Text style={[styles.stationName, { fontSize: sp(16) }]}>{s.name}</Text>
            <Text style={[styles.stationNumbers, { fontSize: sp(12) }]}>
              {stationNumbers(s).join(' ')}
            </Text>
          </View>
          <LineBadges station={s} />
          <View style={styles.stationButtons}>
            <Pressable
              onPress={() => {
                showOnMap(s.id);
                pop();
              }}
              style={styles.stationButton}
              accessibilityRole="button"
              testID={`attraction-map-${s.id}`}
            >
              <Text style={[styles.stationButtonText, { fontSize: sp(fontSizes.small) }]}>
                在线路图上查看
              </Text>
            </Pressable>
            <Pressable
              onPress={() => void push('RouteFinderPage', { to: s.id })}
              style={[styles.stationButton, styles.stationButtonMain]}
              accessibilityRole="button"
              testID={`attraction-route-${s.id}`}
            >
              <Text style={[styles.stationButtonMainText, { fontSize: sp(fontSizes.small) }]}>
                怎么去
              </Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

/** The attraction's Japanese name and address in large type, to show a taxi driver. */
function TaxiCard({ attractionName }: { attractionName: string }) {
  const place = attractionPlaces[attractionName];
  if (!place) return null;
  return (
    <View style={[styles.taxi, { padding: w(16), marginBottom: h(12) }]} testID="taxi-card">
      <Text style={[styles.cardTitle, { fontSize: sp(fontSizes.small) }]}>给出租车司机看</Text>
      <Text style={[styles.taxiLead, { fontSize: sp(fontSizes.small) }]}>
        ここへ行ってください。
      </Text>
      <Text style={[styles.taxiName, { fontSize: sp(26) }]}>{place.ja}</Text>
      <Text style={[styles.taxiAddress, { fontSize: sp(18) }]}>{place.address}</Text>
    </View>
  );
}

/** One attraction's answers as a column of titled cards. */
export function HomeAttractionSearchAnswerPage({ attractionName, answers }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="answer-page">
      <View style={[styles.heading, { paddingHorizontal: w(16), paddingVertical: h(12) }]}>
        <Text style={[styles.name, { fontSize: sp(24) }]} accessibilityRole="header">
          {attractionName}
        </Text>
        <Pressable
          onPress={() => pop()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="answer-close"
          hitSlop={8}
          style={[styles.close, { width: w(34), height: w(34), borderRadius: w(17) }]}
        >
          <Text style={[styles.closeIcon, { fontSize: sp(20), lineHeight: sp(22) }]}>×</Text>
        </Pressable>
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(24) + insets.bottom }}
        testID="answer-list"
        // Reached with the keyboard, whose arrow keys then scroll it.
        focusable
        aria-label={attractionName}
      >
        <AttractionStations attractionName={attractionName} />
        {Object.entries(answers ?? {}).map(([title, text]) => _tab(title, asText(text)))}
        <TaxiCard attractionName={attractionName} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontWeight: '700', color: colors.text },
  close: {
    backgroundColor: colors.closeFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  closeIcon: { color: colors.text, fontWeight: '400' },
  card: { backgroundColor: colors.backgroundSearch, borderRadius: 12 },
  cardTitle: { color: colors.alert, marginBottom: 6, fontWeight: '600' },
  cardText: { color: colors.text },
  station: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  stationHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  stationName: { color: colors.text, fontWeight: '700' },
  stationNumbers: { color: colors.textSecondary, fontWeight: '600' },
  stationButtons: { flexDirection: 'row', marginTop: 8 },
  stationButton: {
    flex: 1,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  stationButtonMain: { backgroundColor: colors.brand, borderColor: colors.brand, marginRight: 0 },
  stationButtonText: { color: colors.navy, fontWeight: '600' },
  stationButtonMainText: { color: colors.white, fontWeight: '600' },
  taxi: {
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.navy,
  },
  taxiLead: { color: colors.textSecondary, marginTop: 2 },
  taxiName: { color: colors.text, fontWeight: '700', marginTop: 6 },
  taxiAddress: { color: colors.text, marginTop: 6, lineHeight: 26 },
});

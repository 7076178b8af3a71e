import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../common/navigation';
import { h, sp, w } from '../../common/screen_util';
import { colors, fontSizes } from '../../common/theme';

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
      >
        {Object.entries(answers ?? {}).map(([title, text]) => _tab(title, asText(text)))}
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
});

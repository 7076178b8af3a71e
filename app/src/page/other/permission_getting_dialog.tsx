import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';
import { colors, fontSizes } from '../../common/theme';

interface Props {
  title: string;
  content: string;
}

/** Why a permission is being asked for; shown above the page while the system prompt is up. */
export function PermissionGettingDialog({ title, content }: Props) {
  return (
    <View style={[styles.card, { width: w(343), padding: w(16) }]} testID="permission-card">
      <Text style={[styles.title, { fontSize: sp(fontSizes.subtitle) }]}>{title}</Text>
      <Text style={[styles.content, { fontSize: sp(fontSizes.body), lineHeight: sp(21) }]}>
        {content}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, alignItems: 'flex-start' },
  title: { fontWeight: '700', color: colors.text, marginBottom: 6 },
  content: { color: colors.text },
});

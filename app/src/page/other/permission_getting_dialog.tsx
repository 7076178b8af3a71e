import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';

interface Props {
  title: string;
  content: string;
}

/** Why a permission is being asked for; shown above the page while the system prompt is up. */
export function PermissionGettingDialog({ title, content }: Props) {
  return (
    <View style={[styles.card, { width: w(343), padding: w(16) }]} testID="permission-card">
      <Text style={[styles.title, { fontSize: sp(16) }]}>{title}</Text>
      <Text style={[styles.content, { fontSize: sp(14), lineHeight: sp(21) }]}>{content}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, alignItems: 'flex-start' },
  title: { fontWeight: '700', color: '#1A1A1A', marginBottom: 6 },
  content: { color: '#1A1A1A' },
});

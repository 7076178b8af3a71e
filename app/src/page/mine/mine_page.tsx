import { Fragment } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { push, showSheet } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import { WebPageRegistry } from '../../common/web_page_registry';
import { MineOuterWithHeader } from './mine_outer_with_header';
import { defaultSheet, tallSheet } from './sheet_styles';
import { colors, fontSizes } from '../../common/theme';

const ARROW = require('../../../assets/mine/arrow_right.png');

/** Pushes the web viewer for a document of the registry; nothing when it has none. */
function openDocument(title: string) {
  const web = WebPageRegistry.ofTitle(title);
  if (web) void push('WebPage', { web });
}

interface MenuRow {
  title: string;
  onTap: () => void;
}

const documentRow = (title: string): MenuRow => ({ title, onTap: () => openDocument(title) });

// The menu, card by card.
const CARDS: MenuRow[][] = [
  [{ title: '用户反馈', onTap: () => void push('FeedbackPage') }],
  [
    {
      title: '联系我们',
      onTap: () => void showSheet('ContactUsBottomSheet', undefined, defaultSheet),
    },
  ],
  [documentRow('用户协议'), documentRow('隐私政策')],
  [
    documentRow('儿童隐私政策'),
    { title: '权限管理', onTap: () => void push('PermissionPage') },
    documentRow('个人信息清单'),
    documentRow('第三方信息共享清单'),
    { title: '已收集个人信息清单', onTap: () => void push('CollectedPage') },
  ],
  [{ title: '关于我们', onTap: () => void push('AboutPage') }],
];

function _ListTile({ onTap, title }: MenuRow) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        { height: w(52), paddingHorizontal: w(16) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.rowText, { fontSize: sp(fontSizes.button) }]}>{title}</Text>
      <Image source={ARROW} style={[styles.arrow, { width: w(16), height: w(16) }]} />
    </Pressable>
  );
}

/** The personal centre: the menu cards and the sign-out button. */
export function MinePage() {
  const card = { borderRadius: w(12), marginTop: w(12) };
  return (
    <MineOuterWithHeader
      title="个人中心"
      scrollable
      sidePadding
      child={
        <View>
          {CARDS.map((rows, i) => (
            <View key={i} testID={`mine-card-${i + 1}`} style={[styles.card, card]}>
              {rows.map((row, j) => (
                <Fragment key={row.title}>
                  {j > 0 ? <View style={[styles.divider, { marginLeft: w(16) }]} /> : null}
                  <_ListTile {...row} />
                </Fragment>
              ))}
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => void showSheet('ExitBottomSheet', undefined, tallSheet)}
            style={({ pressed }) => [
              styles.card,
              styles.exit,
              card,
              { height: w(52), marginTop: w(24) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.exitText, { fontSize: sp(fontSizes.button) }]}>退出登录</Text>
          </Pressable>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { color: colors.text },
  arrow: { tintColor: colors.textMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  pressed: { backgroundColor: colors.pressed },
  exit: { alignItems: 'center', justifyContent: 'center' },
  exitText: { color: colors.text },
});

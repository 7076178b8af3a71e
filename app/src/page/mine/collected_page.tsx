import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';
import { RichTextFactory } from '../../common/widget/rich_text_factory';
import { MineOuterWithHeader } from './mine_outer_with_header';
import { colors, fontSizes } from '../../common/theme';

// What the app and its back-end really collect, in step with the personal-information list
// and the privacy policy: the device id is collected, an install list or the network state
// never is.
export const COLLECTED =
  '设备信息（Android ID，网页版为浏览器中保存的随机设备标识）、设备型号、操作系统版本、' +
  '本app名称与版本号、登录IP地址、服务日志信息；使用手机号登录时的手机号码、' +
  '使用微信登录时的微信UnionID、提交反馈时的反馈内容和联系手机号';

/** The kinds of personal information collected in the last seven days. */
export function CollectedPage() {
  return (
    <MineOuterWithHeader
      title="个人信息清单"
      scrollable
      sidePadding
      child={
        <View style={[styles.column, { paddingTop: w(8) }]}>
          <Text style={[styles.heading, { fontSize: sp(fontSizes.subtitle), marginBottom: w(12) }]}>
            近七天已收集用户以下清单
          </Text>
          {new RichTextFactory().addText(COLLECTED).build()}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  heading: { fontWeight: '600', color: colors.text },
});

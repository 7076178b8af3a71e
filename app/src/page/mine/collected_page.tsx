import { StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';
import { RichTextFactory } from '../../common/widget/rich_text_factory';
import { MineOuterWithHeader } from './mine_outer_with_header';
import { colors, fontSizes } from '../../common/theme';

const COLLECTED =
  '设备信息（包括应用安装列表、Android ID）、设备型号、操作系统、读取SD内容、' +
  '唯一设备标识符、登陆IP地址、本app版本号、接入网络的方式、类型和状态、网络质量数据、操作日志、服务日志信息';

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

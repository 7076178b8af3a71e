import { Image, Pressable, StyleSheet, View } from 'react-native';

import { sp, w } from '../../common/screen_util';
import { RichTextFactory } from '../../common/widget/rich_text_factory';

const SELECTED = require('../../../assets/start/protocol_select.png');
const UNSELECTED = require('../../../assets/start/protocol_unselect.png');

interface Props {
  isAgreed: boolean;
  onTap: () => void;
}

/** The agreement tick box and the documents it stands for; only the box ticks. */
export function LoginBottomProtocolWidget({ isAgreed, onTap }: Props) {
  const size = sp(12);
  const box = w(16);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onTap}
        hitSlop={10}
        accessibilityRole="checkbox"
        aria-checked={isAgreed}
        accessibilityLabel="同意协议"
        testID="protocol-tick"
        style={{ marginTop: (size * 1.45 - box) / 2, marginRight: w(6) }}
      >
        <Image
          source={isAgreed ? SELECTED : UNSELECTED}
          testID={isAgreed ? 'protocol-select' : 'protocol-unselect'}
          style={{ width: box, height: box }}
        />
      </Pressable>
      <View style={styles.text}>
        {new RichTextFactory(size)
          .addText('我已阅读并同意 ')
          .addDocument('用户协议')
          .addDocument('隐私政策')
          .addDocument('个人信息清单')
          .addDocument('第三方信息共享清单及SDK目录')
          .addText(' 以及 ')
          .addDocument('儿童隐私政策')
          .addText('。')
          .build()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1 },
});

import { useCallback, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { pop, showSheet } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import {
  type AgreementCheck,
  loginByOneClick,
  loginByPhoneNumber,
  loginByWechat,
  logLoginTap,
} from './login_actions';
import { LoginBottomProtocolWidget } from './login_bottom_protocol_widget';
import type { LoginItem } from './login_item';
import { colors, fontSizes } from '../../common/theme';

// The button pictures by their asset path.
const ICONS: Record<string, ImageSourcePropType> = {
  'assets/start/login_wechat.png': require('../../../assets/start/login_wechat.png'),
  'assets/start/login_yijian.png': require('../../../assets/start/login_yijian.png'),
  'assets/start/login_phone.png': require('../../../assets/start/login_phone.png'),
};

function _buildLoginButton(item: LoginItem) {
  const side = w(56);
  return (
    <View key={item.title} style={styles.button}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.title}
        testID={`login-${item.title}`}
        onPress={() => {
          logLoginTap(item.title);
          item.onTap();
        }}
        style={[
          styles.square,
          { width: side, height: side, borderRadius: w(18), backgroundColor: item.backgroundColor },
        ]}
      >
        <Image source={ICONS[item.icon]} style={{ width: w(30), height: w(30) }} />
      </Pressable>
      <Text style={[styles.title, { fontSize: sp(fontSizes.small), marginTop: w(8) }]}>
        {item.title}
      </Text>
    </View>
  );
}

/** The sign-in method chooser: three buttons and the agreement row under them. */
export function LoginBottomWidgetV2() {
  const [isAgreed, setIsAgreed] = useState(false);
  // Read by the agreement step, which may run after the box has changed.
  const agreed = useRef(false);
  const setAgreed = useCallback((value: boolean) => {
    agreed.current = value;
    setIsAgreed(value);
  }, []);

  const checkUserAgreement: AgreementCheck = useCallback(async () => {
    if (agreed.current) return true;
    const result = await showSheet(
      'ProtocolBottomSheet',
      {
        textVersion: 3,
        onAgree: () => {
          setAgreed(true);
          pop('ProtocolBottomSheet', true);
        },
      },
      { draggable: true, dismissible: true, scrollControlled: true },
    );
    return result === true;
  }, [setAgreed]);

  // One method at a time: a second tap while a sign-in runs does nothing.
  const running = useRef(false);
  const once = (action: () => Promise<void>) => () => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };

  // Built once; its actions read the box only when a button is tapped.
  // eslint-disable-next-line react-hooks/refs
  const [loginList] = useState<LoginItem[]>(() => {
    const list: LoginItem[] = [];
    list.push({
      title: '微信',
      icon: 'assets/start/login_wechat.png',
      backgroundColor: colors.tileGreen,
      onTap: once(() => loginByWechat(checkUserAgreement)),
    });
    list.push({
      title: '一键登录',
      icon: 'assets/start/login_yijian.png',
      backgroundColor: colors.tileYellow,
      onTap: once(() => loginByOneClick(checkUserAgreement)),
    });
    list.push({
      title: '手机号',
      icon: 'assets/start/login_phone.png',
      backgroundColor: colors.tileRed,
      onTap: once(() => loginByPhoneNumber(checkUserAgreement)),
    });
    return list;
  });

  return (
    <View style={styles.column} testID="login-chooser">
      <Text style={[styles.heading, { fontSize: sp(fontSizes.subtitle) }]}>请选择登录方式</Text>
      <View style={[styles.row, { marginTop: w(20), marginBottom: w(24) }]}>
        {loginList.map(_buildLoginButton)}
      </View>
      <View style={{ paddingHorizontal: w(28), alignSelf: 'stretch' }}>
        <LoginBottomProtocolWidget isAgreed={isAgreed} onTap={() => setAgreed(!agreed.current)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  heading: { fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  button: { alignItems: 'center' },
  square: { alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.text },
});

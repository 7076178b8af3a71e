import { SMS_COUNTRY_CODE } from '@velquor/protocol';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../../common/keyboard_height';
import { pop } from '../../common/navigation';
import { Loading, showSnackbar, showToast } from '../../common/overlay';
import { sp, useScreenUtil, w } from '../../common/screen_util';
import { RequestError, RequestManager } from '../../manager/route/request_manager';
import { signedSmsCodeRequest } from '../../manager/route/sms_sign';
import { Tool } from '../../utils/tools';
import { BottomSheetOuter } from '../splash/bottom_sheet_outer';
import { completeSignIn } from './login_actions';
import { colors, fontSizes } from '../../common/theme';

const HEADER = require('../../../assets/start/login_by_phone_number_header_icon.png');
// Design size of the header picture.
const HEADER_W = 120;
const HEADER_H = 100;

export const COUNTDOWN_SECONDS = 60;
const CODE_LENGTH = 6;

/** The code button's text for a countdown state (-1 none yet, 1..60 running, 0 finished). */
export function codeButtonText(countdownSeconds: number): string {
  if (countdownSeconds < 0) return '获取验证码';
  if (countdownSeconds === 0) return '重新获取\u3000';
  return `重新获取（${countdownSeconds}s）`;
}

/** Mobile number, SMS code with its resend countdown, and the sign-in button. */
export function LoginByPhoneNumberBottomSheet() {
  useScreenUtil();
  const styles = createStyles();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [countdownSeconds, setCountdownSeconds] = useState(-1);
  const [canLogin, setCanLogin] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The timer's ticks read and write the seconds synchronously; the state only redraws.
  const seconds = useRef(-1);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const setSeconds = (n: number) => {
    seconds.current = n;
    setCountdownSeconds(n);
  };
  const cancelTimer = () => {
    if (countdownTimer.current !== undefined) clearInterval(countdownTimer.current);
    countdownTimer.current = undefined;
  };

  // No timer outlives the sheet.
  useEffect(() => cancelTimer, []);

  const _updateCanLogin = (nextPhone: string, nextCode: string) => {
    setCanLogin(Tool.isPhoneNumber(nextPhone) && nextCode.length === CODE_LENGTH);
  };

  const _startCountDown = () => {
    cancelTimer();
    setSeconds(COUNTDOWN_SECONDS);
    countdownTimer.current = setInterval(() => {
      setSeconds(seconds.current - 1);
      if (seconds.current <= 0) {
        cancelTimer();
        setSeconds(0);
      }
    }, 1000);
  };

  const _testGetCode = () => {
    const number = phone.replaceAll(' ', '');
    _startCountDown();
    const failed = () => {
      showToast('获取验证码失败');
      // The countdown ends at its next tick.
      setSeconds(0);
    };
    RequestManager.sendRandPhoneCode(signedSmsCodeRequest(number)).then((answer) => {
      if (answer && Object.keys(answer).length > 0) showToast('获取验证码成功');
      else failed();
    }, failed);
  };

  const _testLogin = () => {
    const fields = { phone, code, ccode: SMS_COUNTRY_CODE };
    if (!Tool.isPhoneNumber(phone)) return showToast('请输入正确的手机号');
    if (code === '') return showToast('请输入验证码');
    if (code.length !== CODE_LENGTH) return showToast('请输入正确的验证码');
    Loading.show();
    RequestManager.login(fields).then(
      (details) => {
        Loading.dismiss();
        // Details without a user record sign no one in.
        if (!details.userVo) return showToast('登录失败');
        showSnackbar('登录成功', '感谢您的使用');
        pop(true);
        completeSignIn(details);
      },
      (e: unknown) => {
        Loading.dismiss();
        const message = e instanceof RequestError ? e.envelope?.message : undefined;
        if (message != null && String(message) !== '') showSnackbar('登录失败', String(message));
      },
    );
  };

  const headerH = w(HEADER_H);
  const running = countdownSeconds > 0;
  return (
    <BottomSheetOuter
      header={
        <Image
          source={HEADER}
          style={{ width: w(HEADER_W), height: headerH }}
          testID="login-by-phone-number-header"
        />
      }
      headerOffset={headerH / 2}
      showCornerDecoration={false}
    >
      <View
        style={[styles.column, { paddingTop: headerH / 2 + w(16) }]}
        testID="login-by-phone-number-sheet"
      >
        <Text style={styles.title}>手机号登录</Text>
        <View style={styles.box}>
          <TextInput
            testID="phone-input"
            style={styles.input}
            value={phone}
            placeholder="请输入手机号"
            placeholderTextColor={colors.textMuted}
            keyboardType="default"
            underlineColorAndroid="transparent"
            onChangeText={(text) => {
              setPhone(text);
              _updateCanLogin(text, code);
            }}
          />
        </View>
        <View style={[styles.box, styles.codeBox]}>
          <TextInput
            testID="code-input"
            style={[styles.input, styles.codeInput]}
            value={code}
            placeholder="请输入验证码"
            placeholderTextColor={colors.textMuted}
            maxLength={CODE_LENGTH}
            underlineColorAndroid="transparent"
            onChangeText={(text) => {
              setCode(text);
              _updateCanLogin(phone, text);
            }}
          />
          <Pressable testID="code-button" onPress={_testGetCode} hitSlop={8}>
            <Text style={[styles.codeButton, { color: running ? colors.textMuted : colors.brand }]}>
              {codeButtonText(countdownSeconds)}
            </Text>
          </Pressable>
        </View>
        <Pressable
          testID="login-button"
          onPress={_testLogin}
          style={[
            styles.loginButton,
            { backgroundColor: canLogin ? colors.brand : colors.pressed },
          ]}
        >
          <Text style={[styles.loginText, { color: canLogin ? colors.white : colors.textMuted }]}>
            登录
          </Text>
        </Pressable>
        <View style={{ height: keyboardHeight + insets.bottom }} testID="keyboard-space" />
      </View>
    </BottomSheetOuter>
  );
}

// Sizes follow the window: built at each render.
const createStyles = () =>
  StyleSheet.create({
    column: { paddingHorizontal: w(24), paddingBottom: w(16) },
    title: {
      fontSize: sp(fontSizes.title),
      fontWeight: '700',
      color: colors.text,
      textAlign: 'center',
      marginBottom: w(20),
    },
    box: {
      height: w(48),
      borderRadius: w(8),
      backgroundColor: colors.inputFill,
      paddingHorizontal: w(16),
      justifyContent: 'center',
      marginBottom: w(14),
    },
    codeBox: { flexDirection: 'row', alignItems: 'center' },
    // The grey box is the field; no browser focus ring inside it.
    input: {
      fontSize: sp(fontSizes.button),
      color: colors.text,
      padding: 0,
      borderWidth: 0,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    codeInput: { flex: 1, marginRight: w(12) },
    codeButton: { fontSize: sp(fontSizes.body) },
    loginButton: {
      height: w(48),
      borderRadius: w(24),
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: w(12),
    },
    loginText: { fontSize: sp(fontSizes.subtitle), fontWeight: '600' },
  });

import { SMS_COUNTRY_CODE } from '@velquor/protocol';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../../common/keyboard_height';
import { pop } from '../../common/navigation';
import { Loading, showSnackbar, showToast } from '../../common/overlay';
import { sp, useScreenUtil, w } from '../../common/screen_util';
import { SheetCloseButton } from '../../common/widget/sheet_close_button';
import { isUnanswered, refusalMessage, RequestManager } from '../../manager/route/request_manager';
import { signedSmsCodeRequest } from '../../manager/route/sms_sign';
import { Tool } from '../../utils/tools';
import { BottomSheetOuter, type SheetPicture } from '../splash/bottom_sheet_outer';
import { completeSignIn } from './login_actions';
import { colors, fontSizes } from '../../common/theme';
import { COUNTDOWN_SECONDS, SmsCountdown } from './sms_countdown';

export { COUNTDOWN_SECONDS };

const HEADER: SheetPicture = {
  source: require('../../../assets/start/login_by_phone_number_header_icon.png'),
  width: 120,
  height: 100,
  testID: 'login-by-phone-number-header',
};

const CODE_LENGTH = 6;
/** The one-time-code hint each platform's autofill understands. */
const CODE_AUTOFILL = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';
export const NO_ANSWER = '网络异常,请稍后重试';

/** The code button's text for a countdown state (-1 none yet, 1..60 running, 0 finished). */
export function codeButtonText(countdownSeconds: number): string {
  if (countdownSeconds < 0) return '获取验证码';
  if (countdownSeconds === 0) return '重新获取\u3000';
  return `重新获取（${countdownSeconds}s）`;
}

const clockNow = () => Date.now();

/** Mobile number, SMS code with its resend countdown, and the sign-in button. */
export function LoginByPhoneNumberBottomSheet() {
  useScreenUtil();
  const styles = createStyles();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  // A countdown still running for a number from an earlier sheet comes back with the number.
  const [phone, setPhone] = useState(() => SmsCountdown.runningNumber(Date.now()));
  const [code, setCode] = useState('');
  const [canLogin, setCanLogin] = useState(false);
  const number = Tool.normalisePhoneNumber(phone);
  // Redraws once a second while the number's countdown runs; the seconds come from the clock.
  // A new object each time: a countdown started in the same millisecond still redraws.
  const [clock, setClock] = useState(() => ({ now: Date.now() }));
  const refresh = () => setClock({ now: clockNow() });
  const countdownSeconds = SmsCountdown.secondsLeft(number, clock.now);
  const running = countdownSeconds > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(refresh, 1000);
    // No timer outlives the sheet.
    return () => clearInterval(timer);
  }, [running, number]);
  const signingIn = useRef(false);

  const _updateCanLogin = (nextPhone: string, nextCode: string) => {
    setCanLogin(
      Tool.isPhoneNumber(Tool.normalisePhoneNumber(nextPhone)) && nextCode.length === CODE_LENGTH,
    );
  };

  const _startCountDown = () => {
    SmsCountdown.start(number, clockNow());
    refresh();
  };

  const _testGetCode = () => {
    // The back-end refuses a second code within the countdown: nothing to send.
    if (SmsCountdown.secondsLeft(number, clockNow()) > 0) return;
    const requested = number;
    const time = clockNow();
    _startCountDown();
    const failed = (text: string) => {
      showToast(text);
      SmsCountdown.finish(requested);
      refresh();
    };
    signedSmsCodeRequest(requested, time)
      .then((fields) => RequestManager.sendRandPhoneCode(fields))
      .then(
        (answer) => {
          if (answer && Object.keys(answer).length > 0) showToast('获取验证码成功');
          else failed('获取验证码失败');
        },
        // The back-end's reason (the daily cap, a number outside the mainland, the phone's
        // clock) tells the user what to do; without one the general text stays.
        (e: unknown) => failed(refusalMessage(e) ?? '获取验证码失败'),
      );
  };

  const _testLogin = () => {
    const fields = { phone: number, code, ccode: SMS_COUNTRY_CODE };
    if (!Tool.isPhoneNumber(number)) return showToast('请输入正确的手机号');
    if (code === '') return showToast('请输入验证码');
    if (code.length !== CODE_LENGTH) return showToast('请输入正确的验证码');
    if (signingIn.current) return;
    signingIn.current = true;
    Loading.show();
    RequestManager.login(fields).then(
      (details) => {
        signingIn.current = false;
        Loading.dismiss();
        // Details without a user record sign no one in.
        if (!details.userVo) return showToast('登录失败');
        showSnackbar('登录成功', '感谢您的使用');
        pop('LoginByPhoneNumberBottomSheet', true);
        completeSignIn(details);
      },
      (e: unknown) => {
        signingIn.current = false;
        Loading.dismiss();
        const message = refusalMessage(e);
        if (message !== undefined) showSnackbar('登录失败', message);
        else showToast(isUnanswered(e) ? NO_ANSWER : '登录失败');
      },
    );
  };

  return (
    <BottomSheetOuter picture={HEADER} showCornerDecoration={false}>
      <View style={[styles.column, { paddingTop: w(16) }]} testID="login-by-phone-number-sheet">
        <SheetCloseButton onPress={() => pop()} />
        <Text style={styles.title}>手机号登录</Text>
        <View style={styles.box}>
          <TextInput
            testID="phone-input"
            style={styles.input}
            value={phone}
            placeholder="请输入手机号"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            inputMode="tel"
            autoComplete="tel"
            textContentType="telephoneNumber"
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
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={CODE_AUTOFILL}
            textContentType="oneTimeCode"
            underlineColorAndroid="transparent"
            onChangeText={(text) => {
              setCode(text);
              _updateCanLogin(phone, text);
            }}
          />
          <Pressable
            testID="code-button"
            onPress={_testGetCode}
            disabled={running}
            accessibilityRole="button"
            accessibilityState={{ disabled: running }}
            hitSlop={8}
          >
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

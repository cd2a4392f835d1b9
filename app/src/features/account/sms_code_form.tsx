import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { AppService } from '../../network/app_service';
import type { PhoneAccountFields } from '../../network/auth_bodies';
import { ServiceError } from '../../network/service_error';
import { colors, fontSizes } from '../../theme';
import { BtnWidget } from '../../ui/btn_widget';
import { progress } from '../../ui/progress';
import { ScrollViewWithHeight } from '../../ui/scroll_view_with_height';
import { Text } from '../../ui/text';

import { AccountField } from './account_field';

/** A mainland-China mobile number: 1 and ten more digits. */
export const PHONE_RULE = /^1\d{10}$/;

const COUNTDOWN_FROM = 60;

/** The code button's clock: 60 while idle; after `start`, 59 down to 1 a second at a time, then idle again. */
function useCountdown() {
  const [counter, setCounter] = useState(COUNTDOWN_FROM);
  const count = useRef(COUNTDOWN_FROM);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Leaving the screen stops the clock.
  useEffect(() => stop, []);

  return {
    counter,
    /** True from `start` on, also during the first second, while the button still reads "获取验证码". */
    isRunning: () => timer.current !== null,
    start() {
      if (timer.current !== null) return;
      timer.current = setInterval(() => {
        count.current -= 1;
        if (count.current === 0) {
          stop();
          count.current = COUNTDOWN_FROM;
        }
        setCounter(count.current);
      }, 1000);
    },
  };
}

type SmsCodeFormProps = {
  /** Gets the four fields trimmed, filled and with matching passwords. */
  onSubmit: (fields: PhoneAccountFields) => void;
};

/** The form of registration and password reset: number, SMS code with its button, the password twice. */
export function SmsCodeForm({ onSubmit }: SmsCodeFormProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const countdown = useCountdown();
  // The overlay blocks a second tap while the request runs; this covers the moment before it is drawn.
  const requesting = useRef(false);

  const getCode = async () => {
    if (countdown.isRunning() || requesting.current) return;
    const number = phone.trim();
    if (!PHONE_RULE.test(number)) {
      progress.error('请输入正确的手机号');
      return;
    }
    requesting.current = true;
    progress.show();
    try {
      const sent = await AppService.getSMSCode(number);
      progress.dismiss();
      if (sent) countdown.start();
    } catch (error) {
      progress.dismiss();
      progress.error(ServiceError.from(error).message);
    } finally {
      requesting.current = false;
    }
  };

  const submit = () => {
    const fields = { phone: phone.trim(), code: code.trim(), password: password.trim() };
    const repeated = again.trim();
    if (fields.phone === '' || fields.code === '' || fields.password === '' || repeated === '') {
      progress.error('请输入完整内容');
      return;
    }
    if (fields.password !== repeated) {
      progress.error('两次输入密码不一致');
      return;
    }
    Keyboard.dismiss();
    onSubmit(fields);
  };

  const codeButton = (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void getCode()}>
      <Text style={styles.codeButton}>
        {countdown.counter === COUNTDOWN_FROM ? '获取验证码' : String(countdown.counter)}
      </Text>
    </Pressable>
  );

  // Taps that no control takes hide the keyboard (the scroll view lets handled taps through).
  return (
    <ScrollViewWithHeight>
      <View style={styles.form}>
        <AccountField
          label="手机号"
          hint="请输入手机号"
          icon="person"
          keyboardType="phone-pad"
          autoFocus
          value={phone}
          onChangeText={setPhone}
        />
        <AccountField
          label="验证码"
          hint="请输入验证码"
          icon="lock"
          keyboardType="number-pad"
          value={code}
          onChangeText={setCode}
          trailing={codeButton}
        />
        <AccountField
          label="密码"
          hint="请输入6-12位字母或数字组合"
          icon="lock"
          secure
          value={password}
          onChangeText={setPassword}
        />
        <AccountField
          label="再次输入密码"
          hint="请再次输入密码"
          icon="lock"
          secure
          value={again}
          onChangeText={setAgain}
        />
        <View style={styles.gap} />
        <BtnWidget text="提交" fontSize={16} onPress={submit} />
      </View>
    </ScrollViewWithHeight>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40 },
  gap: { flex: 1, minHeight: 24 },
  codeButton: { color: colors.accent, fontSize: fontSizes.body, minWidth: 72, textAlign: 'right' },
});

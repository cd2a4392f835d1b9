/*
 * Collects a phone number and password and signs in with them. Input lives in this component's
 * state, and pressing the button runs the checks in a fixed order: agreement, then empty fields,
 * then the service call. From there signIn owns the overlay, the session and any error text, and
 * calls back to close the pages only on success. Links lead to registration and password recovery.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { AppLogo } from '../../ui/app_logo';
import { BtnWidget } from '../../ui/btn_widget';
import { progress } from '../../ui/progress';
import { ScrollViewWithHeight } from '../../ui/scroll_view_with_height';
import type { ShakeHandle } from '../../ui/shake_widget';
import { Text } from '../../ui/text';

import { AccountField } from './account_field';
import { AgreementRow } from './agreement_row';
import { appSignInDeps, signIn } from './sign_in';

type Props = NativeStackScreenProps<RootStackParamList, 'PhoneLogin'>;

/** Sign-in with number and password, opened from the sign-in page. */
export function PhoneLoginPage({ navigation }: Props) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Kept separately from the sign-in page's own tick, so it starts unticked here even if the user
  // agreed there.
  const [agreed, setAgreed] = useState(false);
  const agreement = useRef<ShakeHandle>(null);

  const loginAction = () => {
    // Checked before the fields, so without the tick the row shakes and no message about missing
    // input appears.
    if (!agreed) {
      agreement.current?.shake();
      return;
    }
    const number = phone.trim();
    // The trimmed password is what gets sent: " abc " goes out as "abc", and one made only of
    // spaces counts as empty.
    const secret = password.trim();
    // Either field being empty stops here, before the overlay or any request.
    if (number === '' || secret === '') {
      progress.error('请输入用户名和密码');
      return;
    }
    // Hidden only once the checks pass, so after a rejected attempt the user can go on typing.
    Keyboard.dismiss();
    // Both this screen and the sign-in page beneath it close: back to where sign-in was asked for.
    void signIn(
      () => AppService.phoneLogin(number, secret),
      () => {
        // With the sign-in page beneath this one, two pops uncover the screen that opened it. If
        // the user has gone on to registration or recovery meanwhile, nothing is popped, though
        // the session is already set.
        if (navigation.isFocused()) navigation.pop(2);
      },
      appSignInDeps(),
    );
  };

  // Both inputs are controlled by the state above, so loginAction reads exactly what is on screen.
  // The number field takes focus on opening, which brings up the phone keypad at once.
  return (
    <View style={styles.page}>
      <AppBar title="" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      {/* Taps that no control takes hide the keyboard (the scroll view lets handled taps through). */}
      <ScrollViewWithHeight>
        <View style={styles.content}>
          <View style={styles.logo}>
            <AppLogo size={80} />
          </View>
          <AccountField
            label="手机号码"
            hint="请输入手机号码"
            icon="person"
            keyboardType="phone-pad"
            autoFocus
            value={phone}
            onChangeText={setPhone}
          />
          <AccountField
            label="密码"
            hint="请输入密码"
            icon="lock"
            secure
            value={password}
            onChangeText={setPassword}
          />
          <View style={styles.links}>
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => AppNavigator.push('PhoneRegister')}
            >
              注册账号
            </Text>
            <Text accessibilityRole="link" style={styles.link} onPress={() => AppNavigator.push('ForgetPwd')}>
              忘记密码?
            </Text>
          </View>
          <BtnWidget text="登录" fontSize={16} onPress={loginAction} />
          <View style={styles.agreement}>
            <AgreementRow ref={agreement} agreed={agreed} onChange={setAgreed} />
          </View>
        </View>
      </ScrollViewWithHeight>
    </View>
  );
}

/**
 * The content's flex lets it fill the scroll view's height when the form is shorter than the
 * screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, paddingHorizontal: 24, paddingBottom: 40 },
  logo: { alignItems: 'center', marginTop: 24, marginBottom: 40 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 28 },
  link: { color: colors.white, fontSize: fontSizes.body },
  agreement: { marginTop: 20 },
});

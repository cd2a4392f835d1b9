/*
 * Offers WeChat, Apple and phone sign-in behind one agreement tick. The Apple path runs from
 * button to session in a single signIn call. The WeChat path is split: the button only sends the
 * request, and the answer arrives later through a subscription that lives as long as the page and
 * starts signIn from there. The phone path just opens its own page, which does its own agreement
 * check, while this page stays mounted underneath.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { logger } from '../../logger';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { ServiceError } from '../../network/service_error';
import { appleSignIn } from '../../platform/apple_sign_in';
import { wechat } from '../../platform/wechat';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { AppLogo } from '../../ui/app_logo';
import { progress } from '../../ui/progress';
import type { ShakeHandle } from '../../ui/shake_widget';
import { Text } from '../../ui/text';

import { AgreementRow } from './agreement_row';
import { appSignInDeps, signIn } from './sign_in';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/**
 * Both values go out with every authorisation request sent from this page.
 */
const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_STATE = 'nuvora';

/** The one sign-in screen, presented over whatever needs a signed-in user; it closes once signed in. */
export function LoginPage({ navigation }: Props) {
  const [agreed, setAgreed] = useState(false);
  // Handle to the agreement row, used to shake it when a sign-in is tried without the tick.
  const agreement = useRef<ShakeHandle>(null);

  useEffect(() => {
    // Pops only while this page is in front. A sign-in that finishes after the user has moved on
    // still fills the session but leaves the current screen alone.
    const close = () => {
      if (navigation.isFocused()) navigation.pop();
    };
    // The first catch turns a failed registration into a log line, so the installed check still
    // runs. Its result is only logged here; the button asks again when pressed.
    wechat
      .registerApp(config.wechatAppId, config.wechatUniversalLink)
      .catch((error: unknown) =>
        logger.warn(`WeChat registration failed: ${ServiceError.from(error).message}`),
      )
      .then(() => wechat.isInstalled())
      .then((installed) => logger.debug(`WeChat installed: ${installed}`))
      .catch((error: unknown) =>
        logger.warn(`WeChat could not be asked: ${ServiceError.from(error).message}`),
      );
    // WeChat's error code is not consulted: a refused authorisation also asks the service, with an empty code.
    const unsubscribe = wechat.subscribe((response) => {
      // The subscription can deliver other kinds of WeChat response, and only an authorisation
      // answer may start a sign-in.
      if (response.kind !== 'auth') return;
      const code = response.code ?? '';
      // The promise can be dropped because signIn shows call failures itself and resolves to false
      // instead of rejecting.
      void signIn(() => AppService.wechatLogin(code), close, appSignInDeps());
    });
    return () => {
      // A WeChat answer arriving after the page has gone is not acted on.
      unsubscribe();
      // Takes down an overlay left by a sign-in still running when the page goes.
      progress.dismiss();
    };
  }, [navigation]);

  const wechatAction = async () => {
    // The agreement comes first, so WeChat is not even queried until the row is ticked.
    if (!agreed) {
      agreement.current?.shake();
      return;
    }
    // Asked afresh on each press, so an app installed while this page was open is noticed. A
    // failed query counts as not installed.
    const installed = await wechat.isInstalled().catch(() => false);
    if (!installed) {
      progress.error('操作失败，未安装微信');
      return;
    }
    // WeChat takes over; its answer comes back through the subscription.
    wechat
      .sendAuthRequest({ scope: WECHAT_SCOPE, state: WECHAT_STATE, nonAutomatic: false })
      .catch((error: unknown) => progress.error(ServiceError.from(error).message));
  };

  const _appleAction = () => {
    if (!agreed) {
      agreement.current?.shake();
      return;
    }
    // The credential request sits inside the call given to signIn, so the overlay covers both
    // steps, and a failed or cancelled request ends in the same error display as a failed service
    // call.
    void signIn(
      async () => {
        // The service call needs this credential, so a rejection here means the service is not
        // contacted.
        const credential = await appleSignIn.requestCredential();
        return AppService.appleLogin(
          credential.givenName,
          credential.email,
          credential.identityToken,
          credential.userId,
        );
      },
      () => {
        // Same focus rule as the WeChat path's close: pop this page, and no other.
        if (navigation.isFocused()) navigation.pop();
      },
      appSignInDeps(),
    );
  };

  // The flexible spacer takes the free height, which keeps the brand at the top and the buttons
  // and agreement at the bottom. The Apple button is rendered only where the platform module
  // offers it.
  return (
    <View style={styles.page}>
      <AppBar title="" leading={{ kind: 'close', onPress: () => navigation.goBack() }} />
      <View style={styles.brand}>
        <AppLogo size={88} />
        <Text style={styles.name}>Korvi</Text>
      </View>
      <View style={styles.flexible} />
      <View style={styles.buttons}>
        {appleSignIn.offered ? (
          <View style={styles.appleSlot}>
            <appleSignIn.Button onPress={_appleAction} />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void wechatAction()}
          style={[styles.button, styles.wechat]}
        >
          <Ionicons name="logo-wechat" size={22} color={colors.black} />
          <Text style={[styles.label, styles.wechatLabel]}>微信登录</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => AppNavigator.push('PhoneLogin')}
          style={[styles.button, styles.phone]}
        >
          <Ionicons name="phone-portrait-outline" size={20} color={colors.accent} />
          <Text style={[styles.label, styles.phoneLabel]}>手机登录</Text>
        </Pressable>
      </View>
      <View style={styles.agreement}>
        <AgreementRow ref={agreement} agreed={agreed} onChange={setAgreed} />
      </View>
    </View>
  );
}

/**
 * Shared by the Apple slot and the other two buttons, so all of them take the same height.
 */
const BUTTON_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingBottom: 40 },
  brand: { alignItems: 'center', marginTop: 72 },
  name: { color: colors.white, fontSize: 24, fontWeight: '700', marginTop: 14 },
  flexible: { flex: 1 },
  buttons: { paddingHorizontal: 24, gap: 10 },
  appleSlot: { height: BUTTON_HEIGHT, justifyContent: 'center' },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: radii.box,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wechat: { backgroundColor: colors.accent },
  phone: { backgroundColor: colors.black, borderWidth: 1, borderColor: colors.accent },
  label: { fontSize: fontSizes.title, fontWeight: '500', marginLeft: 8 },
  wechatLabel: { color: colors.black },
  phoneLabel: { color: colors.accent },
  agreement: { marginTop: 24 },
});

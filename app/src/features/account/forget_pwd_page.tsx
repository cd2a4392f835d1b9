/*
 * Hosts the shared SMS code form and turns its submitted fields into a password reset. The call
 * runs under the progress overlay and ends in one of three ways: back to the previous screen, a
 * fixed failure text, or the error's own text.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { AppService } from '../../network/app_service';
import type { PhoneAccountFields } from '../../network/auth_bodies';
import { ServiceError } from '../../network/service_error';
import type { RootStackParamList } from '../../routes';
import { colors } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { progress } from '../../ui/progress';

import { SmsCodeForm } from './sms_code_form';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgetPwd'>;

/** A new password for a registered number, proven with an SMS code. */
export function ForgetPwdPage({ navigation }: Props) {
  const resetAction = async ({ phone, code, password }: PhoneAccountFields) => {
    progress.show();
    try {
      const changed = await AppService.resetPassword(phone, code, password);
      progress.dismiss();
      // A false answer is a refusal without an error, so it needs its own text. Going back
      // requires focus: if the user left during the call, goBack would close some other screen.
      if (!changed) progress.error('操作失败');
      else if (navigation.isFocused()) navigation.goBack();
    } catch (error) {
      // Dismissed on this path as well, or the overlay would stay up after a failed call.
      progress.dismiss();
      progress.error(ServiceError.from(error).message);
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="找回密码" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <SmsCodeForm onSubmit={(fields) => void resetAction(fields)} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });

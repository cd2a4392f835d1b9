import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { AppService } from '../../network/app_service';
import type { RootStackParamList } from '../../routes';
import { colors } from '../../theme';
import { AppBar } from '../../ui/app_bar';

import { appSignInDeps, signIn } from './sign_in';
import { SmsCodeForm } from './sms_code_form';

type Props = NativeStackScreenProps<RootStackParamList, 'PhoneRegister'>;

/** Registration with an SMS code; it signs the new user in. */
export function PhoneRegisterPage({ navigation }: Props) {
  return (
    <View style={styles.page}>
      <AppBar title="注册" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <SmsCodeForm
        onSubmit={({ phone, code, password }) =>
          // This screen and the phone sign-in beneath it close, leaving the sign-in page on top, signed in.
          void signIn(
            () => AppService.phoneRegister(phone, code, password),
            () => {
              if (navigation.isFocused()) navigation.pop(2);
            },
            appSignInDeps(),
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });

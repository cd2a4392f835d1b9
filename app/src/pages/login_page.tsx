import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '../helpers/app_navigator';
import { colors } from '../theme';
import { AppBar } from '../widgets/app_bar';

/** The sign-in page, presented full-screen over whatever needs a signed-in user. */
export function LoginPage() {
  return (
    <View style={styles.page}>
      <AppBar title="登录" leading={{ kind: 'close', onPress: () => AppNavigator.pop() }} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });

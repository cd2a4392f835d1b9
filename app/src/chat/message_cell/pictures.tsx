import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { AppLogo } from '../../ui/app_logo';

const size = 34;

/** The app's mark beside an answer, clipped to a circle. Decorative: every answer carries it. */
export function LogoPicture() {
  return (
    <View style={styles.circle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <AppLogo size={size} />
    </View>
  );
}

/** The user's picture beside a question. */
export function UserPicture() {
  return (
    <View style={[styles.circle, styles.user]}>
      <Ionicons name="person" size={20} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: size,
    height: size,
    borderRadius: size / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  user: { backgroundColor: colors.edge },
});

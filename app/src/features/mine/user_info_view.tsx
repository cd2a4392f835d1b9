/*
 * Draws the mine page's header from the shared session, as one pressable area whose tap target,
 * picture and two lines of text all switch on whether someone is signed in. It does not navigate
 * itself but calls one of the two callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useNotifier } from '../../base/use_notifier';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes } from '../../theme';
import { Text } from '../../ui/text';

import { UserAvatar } from './user_avatar';

type Props = {
  /** Tapped while signed out. */
  onSignIn: () => void;
  /** Tapped while signed in. */
  onEdit: () => void;
};

/** Who is signed in, drawn again whenever the session changes. */
export function UserInfoView({ onSignIn, onEdit }: Props) {
  const session = useNotifier(UserManager.shared);
  // Taken once, so the tap, the avatar and the texts of one draw agree with each other.
  const signedIn = session.isLogin;
  // May be missing even while signed in, hence the fallbacks: the default picture, an empty name
  // and a bare "ID: " until a user is stored. Signed out, it is not used at all.
  const user = session.user;
  return (
    <Pressable accessibilityRole="button" onPress={signedIn ? onEdit : onSignIn} style={styles.header}>
      <UserAvatar avatar={signedIn ? (user?.avatar ?? '') : ''} size={60} badge={signedIn} />
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {signedIn ? (user?.nickname ?? '') : '登录/注册'}
        </Text>
        <Text style={styles.second} numberOfLines={1}>
          {signedIn ? `ID: ${user?.id ?? ''}` : '登录享有更多权益'}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 20 },
  lines: { flex: 1, marginLeft: 14 },
  name: { color: colors.white, fontSize: fontSizes.heading, fontWeight: '600' },
  second: { color: colors.hint, fontSize: fontSizes.secondary, marginTop: 6 },
});

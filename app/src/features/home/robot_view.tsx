import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { UserManager } from '../../stores/user_manager';
import { colors } from '../../theme';
import { Text } from '../../ui/text';

const defaultAvatar = require('../../../assets/images/default_avatar.png');

/**
 * The header row of the home chat: the assistant's avatar and who it is. Until avatars can be picked it shows
 * the default assistant; touching the avatar asks a signed-out user to sign in first.
 */
export function RobotView() {
  const { width } = useWindowDimensions();
  const side = width / 8;
  const touchAvatar = () => {
    if (!UserManager.shared.isLogin) AppNavigator.present();
  };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="切换AI助手"
        onPressIn={touchAvatar}
        style={styles.left}
      >
        <View style={{ width: side, height: side }}>
          <Image source={defaultAvatar} style={[styles.avatar, { borderRadius: side / 2 }]} />
          <View style={styles.badge}>
            <Ionicons name="swap-horizontal" size={10} color={colors.black} />
          </View>
        </View>
        <Text style={styles.name}>您的默认AI助手</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="创建AI人像" style={styles.create}>
        <Ionicons name="add" size={16} color={colors.black} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  left: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.white, fontSize: 14 },
  create: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

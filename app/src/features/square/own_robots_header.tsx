import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes } from '../../theme';
import { Text } from '../../ui/text';

type Props = {
  /** The signed-in user's nickname, or null when no user record is held. */
  nickname: string | null;
  collapsed: boolean;
  onPress: () => void;
};

/** The row heading the section of the user's own robots; its arrow tells whether the section is open. */
export function OwnRobotsHeader({ nickname, collapsed, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" aria-expanded={!collapsed} onPress={onPress} style={styles.row}>
      <View style={styles.picture}>
        <Ionicons name="person" size={28} color={colors.white} />
      </View>
      <View style={styles.lines}>
        <Text style={styles.title}>我创建的机器人</Text>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname ?? '未登录'}
        </Text>
      </View>
      <Ionicons name={collapsed ? 'chevron-forward' : 'chevron-down'} size={20} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 76, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  picture: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#3D7BF7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 4 },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: '500' },
  nickname: { color: colors.muted, fontSize: fontSizes.body },
});

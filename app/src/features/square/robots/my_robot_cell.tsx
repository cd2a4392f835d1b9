import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AssistantItem } from '../../../models/assistant_item';
import { colors, gradients } from '../../../theme';
import { Text } from '../../../ui/text';

import { RobotAvatar } from './robot_avatar';

const grey = colors.hint;

type Props = {
  robot: AssistantItem;
  onOpen: (robot: AssistantItem) => void;
  onEdit: (robot: AssistantItem) => void;
  onDetail: (robot: AssistantItem) => void;
};

/** One of the user's robots: its avatar and visibility, title, category and introduction, detail and edit. */
export function MyRobotCell({ robot, onOpen, onEdit, onDetail }: Props) {
  const category = robot.category_name ?? '';
  return (
    // The detail and edit buttons lie beside the open button, not inside it: a button holding buttons is one
    // control to a screen reader.
    <View testID={`my-robot-${robot.id}`}>
      <LinearGradient
        colors={gradients.rim}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.rim}
      >
        <View style={styles.box}>
          <Pressable accessibilityRole="button" onPress={() => onOpen(robot)} style={styles.open}>
            <View style={styles.avatar}>
              <RobotAvatar avatar={robot.avatar} size={40} />
              <View style={styles.visibility}>
                <Text style={styles.visibilityText}>{robot.is_private ? '私密' : '公开'}</Text>
              </View>
            </View>
            <View style={styles.lines}>
              <View style={styles.titleLine}>
                <Text style={styles.title} numberOfLines={1}>
                  {robot.title}
                </Text>
                {category === '' ? null : (
                  <View style={styles.pill}>
                    <Text style={styles.pillText} numberOfLines={1}>
                      {category}
                    </Text>
                  </View>
                )}
              </View>
              <Text style={styles.remark} numberOfLines={2}>
                {robot.remark}
              </Text>
            </View>
          </Pressable>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="设置"
              hitSlop={8}
              onPress={() => onDetail(robot)}
            >
              <Ionicons name="settings-outline" size={18} color={colors.white} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="编辑"
              hitSlop={8}
              onPress={() => onEdit(robot)}
            >
              <Ionicons name="create-outline" size={18} color={colors.white} />
            </Pressable>
          </View>
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  rim: { borderRadius: 10, padding: 1 },
  box: {
    height: 93,
    borderRadius: 9,
    backgroundColor: colors.sunken,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    gap: 10,
  },
  open: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, alignItems: 'center' },
  visibility: {
    marginTop: -8,
    width: 35,
    height: 15,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visibilityText: { color: colors.black, fontSize: 11 },
  lines: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, color: colors.white, fontSize: 16, fontWeight: '500' },
  pill: {
    height: 17,
    paddingHorizontal: 6,
    borderRadius: 9,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: grey,
    justifyContent: 'center',
  },
  pillText: { color: colors.white, fontSize: 11 },
  remark: { color: grey, fontSize: 12 },
  actions: { alignSelf: 'stretch', justifyContent: 'space-between', paddingVertical: 14, paddingRight: 12 },
});

/*
 * Draws one row of a robot list as two separate touch areas: a wide one with the picture and
 * texts, which opens the robot, and a narrow column of two icon buttons. The cell keeps no state
 * and fetches nothing. Whichever part is pressed, it hands back the same robot object it was
 * given, so a parent can pass the same three functions to each row instead of making closures per
 * robot.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AssistantItem } from '../../../models/assistant_item';
import { colors, fontSizes } from '../../../theme';
import { Text } from '../../../ui/text';
import { CategoryPill, RobotCellShell } from '../robot_cell_shell';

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
  // A missing category and an empty name both become '', so the single test below leaves the pill
  // out in either case and the title gets the whole line.
  const category = robot.category_name ?? '';
  // The title is cut to one line and the introduction to two, so a long text cannot stretch the
  // row without bound.
  return (
    // The detail and edit buttons lie beside the open button, not inside it: a button holding buttons is one
    // control to a screen reader.
    <View testID={`my-robot-${robot.id}`}>
      <RobotCellShell>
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
              {category === '' ? null : <CategoryPill text={category} />}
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
      </RobotCellShell>
    </View>
  );
}

/**
 * The negative margin pulls the visibility badge 8 points up over the lower edge of the 40-point
 * picture, so the two take 40 - 8 + 15 = 47 points in height. That 40 is also the size passed to
 * `RobotAvatar`; change them together. `flexShrink` on the title lets a long one give way while
 * the pill beside it keeps its width. `space-between` sets the detail button at the top of its
 * column and the edit button at the bottom.
 */
const styles = StyleSheet.create({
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
  visibilityText: { color: colors.black, fontSize: fontSizes.caption },
  lines: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: '500' },
  remark: { color: grey, fontSize: fontSizes.small },
  actions: { alignSelf: 'stretch', justifyContent: 'space-between', paddingVertical: 14, paddingRight: 12 },
});

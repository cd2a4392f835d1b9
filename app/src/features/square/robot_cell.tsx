/*
 * Draws one search result inside the shared robot shell and reports a tap with the item itself,
 * leaving what happens next to the caller. The whole row is a single button: the "对话" gradient has
 * no handler of its own, so touching it does the same as touching the title. Title and author are
 * nested in one text, so the one-line limit cuts them as a unit.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { AssistantItem } from '../../models/assistant_item';
import { colors, fontSizes } from '../../theme';
import { Text } from '../../ui/text';

import { CategoryPill, RobotCellShell } from './robot_cell_shell';
import { searchCountText } from './visit_count';

/**
 * Shared by the bubble icon, which takes its colour as a prop, and the grey texts, so the two
 * match.
 */
const grey = colors.hint;

type Props = { item: AssistantItem; onPress: (item: AssistantItem) => void };

/** A search result: avatar, title and author, the count and category, the introduction, and "对话". */
export function RobotCell({ item, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(item)}>
      <RobotCellShell style={styles.box}>
        <Image source={{ uri: item.avatar }} style={styles.avatar} />
        <View style={styles.lines}>
          <Text style={styles.titleLine} numberOfLines={1}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.grey}> {item.created_by}</Text>
          </Text>
          <View style={styles.meta}>
            <Ionicons name="chatbubble-ellipses-outline" size={12} color={grey} />
            <Text style={styles.grey}>{searchCountText(item.click_num)}</Text>
            <CategoryPill text={item.category_name ?? '分类'} style={styles.pill} />
          </View>
          <Text style={styles.grey} numberOfLines={1}>
            {item.remark}
          </Text>
        </View>
        <LinearGradient
          colors={[colors.accent, colors.accentEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.talk}
        >
          <Text style={styles.talkText}>对话</Text>
        </LinearGradient>
      </RobotCellShell>
    </Pressable>
  );
}

/**
 * The shell puts this `box` after its own style, so it adds the right padding and keeps the
 * shell's height and left padding. The circle and the button ends come from radii of half the
 * height: 20 of 40 and 16 of 32.
 */
const styles = StyleSheet.create({
  box: { paddingRight: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.placeholder },
  lines: { flex: 1, gap: 5 },
  titleLine: { color: colors.white },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: '500' },
  grey: { color: grey, fontSize: fontSizes.small },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pill: { marginLeft: 4, minWidth: 36, alignItems: 'center' },
  talk: { width: 61, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  talkText: { color: colors.black, fontSize: fontSizes.body, fontWeight: '500' },
});

import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { GradientRim } from '../../ui/gradient_rim';
import { Text } from '../../ui/text';

type ShellProps = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** The frame of a robot in a list: a dark row of fixed height in a rim that brightens towards the right. */
export function RobotCellShell({ children, style }: ShellProps) {
  return (
    <GradientRim>
      <View style={[styles.box, style]}>{children}</View>
    </GradientRim>
  );
}

type PillProps = { text: string; style?: StyleProp<ViewStyle> };

/** A robot's category, outlined. */
export function CategoryPill({ text, style }: PillProps) {
  return (
    <View style={[styles.pill, style]}>
      <Text style={styles.pillText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 93,
    borderRadius: radii.fieldInner,
    backgroundColor: colors.sunken,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    gap: 10,
  },
  pill: {
    height: 17,
    paddingHorizontal: 6,
    borderRadius: 9,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hint,
    justifyContent: 'center',
  },
  pillText: { color: colors.white, fontSize: fontSizes.caption },
});

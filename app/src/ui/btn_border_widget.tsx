/*
 * Draws an outlined button that stretches across its parent, keeps no state and hands each tap to
 * the caller's `action`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors, fontSizes, sizes } from '../theme';

import { Text } from './text';

/**
 * Border and label both take this colour, so a change here recolours the two together.
 */
const rim = '#5EFCCC';

type BtnBorderWidgetProps = { action: () => void };

/** The outlined "保存图片" button of the drawing detail. */
export function BtnBorderWidget({ action }: BtnBorderWidgetProps) {
  return (
    <Pressable accessibilityRole="button" onPress={action} style={styles.face}>
      <Text style={styles.label}>保存图片</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: {
    height: sizes.buttonHeight,
    alignSelf: 'stretch',
    backgroundColor: colors.black,
    borderWidth: 1,
    borderColor: rim,
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: rim, fontSize: fontSizes.title, fontWeight: '500' },
});

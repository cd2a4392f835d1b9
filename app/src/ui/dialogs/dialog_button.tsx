/*
 * Draws one button of a dialog and decides what a tap on it does. An outlined `cancel` button
 * calls `onClose` directly, while a filled one hands `onClose` to its `action`, which calls it
 * when it is ready.
 */
import { Pressable, StyleSheet } from 'react-native';

import { colors, fontSizes, sizes } from '../../theme';
import { Text } from '../text';

import type { DialogButtonOptions } from './types';

type DialogButtonProps = DialogButtonOptions & { onClose: () => void };

/** A dialog's button: `primary` runs its action, `cancel` only closes the dialog. */
export function DialogButton({ text, type, action, textStyle, onClose }: DialogButtonProps) {
  // Returning here keeps `action` out of reach of a `cancel` button, even when the options carry
  // one.
  if (type === 'cancel') {
    return (
      <Pressable accessibilityRole="button" onPress={onClose} style={[styles.face, styles.cancel]}>
        <Text style={[styles.label, styles.cancelLabel, textStyle]}>{text}</Text>
      </Pressable>
    );
  }
  // The tap itself closes nothing: the dialog stays open until `action` calls the function it is
  // given.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => action?.(onClose)}
      android_ripple={{ color: colors.white }}
      style={[styles.face, styles.primary]}
    >
      <Text style={[styles.label, styles.primaryLabel, textStyle]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: {
    height: 40,
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  primary: { backgroundColor: colors.accent },
  cancel: { borderWidth: 1, borderColor: colors.accent, backgroundColor: 'transparent' },
  label: { fontSize: fontSizes.body },
  primaryLabel: { color: colors.onAccent },
  cancelLabel: { color: colors.accent },
});

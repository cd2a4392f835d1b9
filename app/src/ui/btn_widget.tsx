/*
 * Splits a button in two layers: the outer pressable takes the taps, the dimming and the caller's
 * layout style, while the gradient inside it draws the face at the theme's height and radius.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors, sizes } from '../theme';

import { Text } from './text';

type BtnWidgetProps = {
  text: string;
  fontSize: number;
  onPress?: () => void;
  /** A disabled button is dimmed and ignores taps. */
  disabled?: boolean;
  /**
   * Merged last on the outer layer, so it can override the stretch or the dimming, but it doesn't
   * reach the gradient's height or corners.
   */
  style?: StyleProp<ViewStyle>;
};

/** The accent gradient button. */
export function BtnWidget({ text, fontSize, onPress, disabled = false, style }: BtnWidgetProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.press, disabled ? styles.disabled : null, style]}
    >
      <LinearGradient
        colors={[colors.accent, colors.accentEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.face}
      >
        <Text style={[styles.label, { fontSize }]}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * `disabled` sits on the outer layer, so its opacity fades gradient and label together.
 */
const styles = StyleSheet.create({
  press: { alignSelf: 'stretch' },
  disabled: { opacity: 0.5 },
  face: {
    height: sizes.buttonHeight,
    alignSelf: 'stretch',
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.black, fontWeight: '500' },
});

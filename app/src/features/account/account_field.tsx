/*
 * Renders one labelled input row for the account forms: the label above, then a box with an icon,
 * the input and an optional control. It holds no state, so the form passes the value in and must
 * store each edit it gets from onChangeText, or the typed text will not stay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { Text, TextInput } from '../../ui/text';

type AccountFieldProps = {
  label: string;
  hint: string;
  /**
   * A role rather than a glyph name; the render maps it to the matching outline icon.
   */
  icon: 'person' | 'lock';
  value: string;
  onChangeText: (text: string) => void;
  /**
   * When left out, the input falls back to the platform's default keyboard.
   */
  keyboardType?: KeyboardTypeOptions;
  /** Obscures the text, for passwords. */
  secure?: boolean;
  autoFocus?: boolean;
  /** A control inside the right end of the box (the code button). */
  trailing?: ReactNode;
};

/** A labelled one-line field of the account forms. The label also names the field for screen readers. */
export function AccountField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  keyboardType,
  secure = false,
  autoFocus = false,
  trailing,
}: AccountFieldProps) {
  // Capitalising and correcting are off for every use, since either could silently change a
  // password.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <Ionicons
          name={icon === 'person' ? 'person-outline' : 'lock-closed-outline'}
          size={18}
          color={colors.hint}
        />
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {trailing}
      </View>
    </View>
  );
}

/**
 * The input's flex takes the width left over, which pushes a trailing control to the right end of
 * the box.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  label: { color: colors.white, fontSize: fontSizes.body, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 14,
    borderRadius: radii.field,
    backgroundColor: colors.panel,
  },
  input: { flex: 1, color: colors.white, fontSize: fontSizes.label, marginLeft: 10, paddingVertical: 0 },
});

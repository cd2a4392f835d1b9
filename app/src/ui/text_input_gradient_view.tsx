/*
 * A controlled multiline field inside a gradient rim: the caller holds the text, which comes in as
 * value and goes back through onChangeText at each edit. The height follows the text, between the
 * box's minimum and the field's maximum.
 */
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../theme';

import { GradientRim } from './gradient_rim';
import { TextInput } from './text';

const lineHeight = 18;
/**
 * Six lines of 18 cap the field at 108; with 8 of padding above and below, the box grows to 124 at
 * most.
 */
const maxLines = 6;
const padding = 8;

type TextInputGradientViewProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  enabled?: boolean;
};

/** The form's text box: dark, with a thin rim that brightens towards the right, 1 to 6 lines of text. */
export function TextInputGradientView({
  value,
  onChangeText,
  hint,
  enabled = true,
}: TextInputGradientViewProps) {
  return (
    <GradientRim>
      <View style={styles.box}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          editable={enabled}
          multiline
          submitBehavior="newline"
          style={styles.field}
        />
      </View>
    </GradientRim>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 53,
    borderRadius: radii.fieldInner,
    backgroundColor: colors.sunken,
    justifyContent: 'center',
    padding,
  },
  field: {
    color: colors.white,
    fontSize: fontSizes.secondary,
    lineHeight,
    maxHeight: lineHeight * maxLines,
    padding: 0,
    textAlignVertical: 'top',
  },
});

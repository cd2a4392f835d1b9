import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, gradients, radii } from '../theme';

import { TextInput } from './text';

const lineHeight = 18;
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
    <LinearGradient colors={gradients.rim} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.rim}>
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
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  rim: { borderRadius: radii.field, padding: 1 },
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

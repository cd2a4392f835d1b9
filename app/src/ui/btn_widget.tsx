import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { colors, sizes } from '../theme';
import { Text } from './text';

type BtnWidgetProps = { text: string; fontSize: number };

/** The accent gradient button face; the parent wraps it in whatever handles the tap. */
export function BtnWidget({ text, fontSize }: BtnWidgetProps) {
  return (
    <LinearGradient
      colors={[colors.accent, colors.accentEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.face}
    >
      <Text style={[styles.label, { fontSize }]}>{text}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  face: {
    height: sizes.buttonHeight,
    alignSelf: 'stretch',
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.black, fontWeight: '500' },
});

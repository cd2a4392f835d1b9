/*
 * Draws a square whose corner radius and letter size are both fractions of the one `size` given,
 * so the mark keeps its proportions at any scale.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';

import { Text } from './text';

type AppLogoProps = { size: number };

/** The app's mark: a "K" on the accent gradient. */
export function AppLogo({ size }: AppLogoProps) {
  // At `size` 50 the corners get a radius of 12 and the letter a font size of 28.
  return (
    <LinearGradient
      colors={[colors.accent, colors.accentEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      accessibilityRole="image"
      accessibilityLabel="Korvi"
      style={[styles.mark, { width: size, height: size, borderRadius: size * 0.24 }]}
    >
      <Text style={[styles.letter, { fontSize: size * 0.56 }]}>K</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.black, fontWeight: '800' },
});

import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { gradients, radii } from '../theme';

/** The thin rim that brightens towards the right, round the forms' fields and the robot cells. */
export function GradientRim({ children }: { children: ReactNode }) {
  return (
    <LinearGradient colors={gradients.rim} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.rim}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  rim: { borderRadius: radii.field, padding: 1 },
});

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VisibilityDetectorProps = {
  /** How much of the view is on screen, 0 to 1; told whenever it changes. */
  onVisibleFraction: (fraction: number) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { sidewaysWidth } from './sideways_width';

/** Content wider than the bubble (code, a table, a formula), scrolled sideways inside it. */
export function SidewaysScroll({
  contentStyle,
  children,
}: {
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ScrollView
      horizontal
      // Reachable from the keyboard, so the hidden part can be scrolled to without a pointer.
      focusable
      showsHorizontalScrollIndicator={false}
      style={sidewaysWidth}
      contentContainerStyle={contentStyle}
    >
      {children}
    </ScrollView>
  );
}

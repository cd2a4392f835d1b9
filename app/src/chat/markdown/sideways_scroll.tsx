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
      showsHorizontalScrollIndicator={false}
      style={sidewaysWidth}
      contentContainerStyle={contentStyle}
    >
      {children}
    </ScrollView>
  );
}

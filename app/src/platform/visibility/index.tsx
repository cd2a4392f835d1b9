import { useRef } from 'react';
import { Dimensions, View } from 'react-native';

import type { VisibilityDetectorProps } from './types';

/**
 * On a phone: the share of the view's area inside the window, measured each time its layout changes. A hidden
 * tab is laid out with no size, so it reports 0.
 */
export function VisibilityDetector({ onVisibleFraction, style, children }: VisibilityDetectorProps) {
  const view = useRef<View>(null);
  const measure = () => {
    view.current?.measureInWindow((x, y, width, height) => {
      const window = Dimensions.get('window');
      const seenWidth = Math.max(0, Math.min(x + width, window.width) - Math.max(x, 0));
      const seenHeight = Math.max(0, Math.min(y + height, window.height) - Math.max(y, 0));
      onVisibleFraction(width * height > 0 ? (seenWidth * seenHeight) / (width * height) : 0);
    });
  };
  return (
    <View ref={view} style={style} onLayout={measure} collapsable={false}>
      {children}
    </View>
  );
}

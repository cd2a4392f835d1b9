import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VisibilityDetectorProps } from './types';

const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * In the browser: the element's intersection with the viewport (a tab hidden with display: none gives 0).
 * Give a stable `onVisibleFraction`: a new one starts a new observer.
 */
export function VisibilityDetector({ onVisibleFraction, style, children }: VisibilityDetectorProps) {
  const view = useRef<View>(null);
  useEffect(() => {
    // react-native-web renders a View as a DOM element and hands it out as the ref.
    const element = view.current as unknown as Element | null;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) onVisibleFraction(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: thresholds },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [onVisibleFraction]);
  return (
    <View ref={view} style={style}>
      {children}
    </View>
  );
}

import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './native_driver';
import { sampledCurve } from './sampled_curve';

export type ShakeHandle = { shake: () => void };

type ShakeWidgetProps = {
  children: ReactNode;
  /** Full left-right swings per shake. */
  count?: number;
  /** How far the child swings, in logical pixels. */
  offset?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
};

/** Moves its child sideways when `shake()` is called through the ref, e.g. an agreement box left unticked. */
export const ShakeWidget = forwardRef<ShakeHandle, ShakeWidgetProps>(function ShakeWidget(
  { children, count = 3, offset = 10, duration = 500, style },
  ref,
) {
  const [progress] = useState(() => new Animated.Value(0));
  const running = useRef(false);
  const translateX = useMemo(
    () => sampledCurve(progress, (t) => Math.sin(count * 2 * Math.PI * t) * offset),
    [progress, count, offset],
  );

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        // A call during a shake lets the running one go on to its end rather than starting over.
        if (running.current) return;
        running.current = true;
        Animated.timing(progress, {
          toValue: 1,
          duration,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
        }).start(() => {
          running.current = false;
          progress.setValue(0);
        });
      },
    }),
    [progress, duration],
  );

  useEffect(() => () => progress.stopAnimation(), [progress]);

  return <Animated.View style={[style, { transform: [{ translateX }] }]}>{children}</Animated.View>;
});

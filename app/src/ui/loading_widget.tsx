import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

import { nativeDriver } from './native_driver';
import { sampledCurve } from './sampled_curve';

/** 0..1 and back once per cycle, `delay` (a share of the cycle) behind the first item. */
const pulse = (delay: number) => (t: number) => (Math.sin((t - delay) * 2 * Math.PI) + 1) / 2;

/** A value running 0 to 1 over and over while the view is shown. */
function useCycle(duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: nativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, duration]);
  return value;
}

/** Three bouncing dots: the waiting state of an answer bubble and of a translation. */
export function LoadingWidget() {
  const size = 18;
  const cycle = useCycle(1400);
  const scales = useMemo(() => [0, 0.2, 0.4].map((delay) => sampledCurve(cycle, pulse(delay))), [cycle]);
  const dot = { width: size / 2, height: size / 2, borderRadius: size / 4 };
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="加载中" style={styles.dotsBox}>
      {scales.map((scale, index) => (
        <Animated.View key={index} style={[styles.dot, dot, { transform: [{ scale }] }]} />
      ))}
    </View>
  );
}

const circleDots = 12;

type InputLoadingWidgetProps = { size?: number };

/** A circle of fading dots, shown while an answer is being received. */
export function InputLoadingWidget({ size = 30 }: InputLoadingWidgetProps) {
  const cycle = useCycle(1200);
  const opacities = useMemo(
    () => Array.from({ length: circleDots }, (_, i) => sampledCurve(cycle, pulse(i / circleDots))),
    [cycle],
  );
  const dotSize = size * 0.15;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      style={{ width: size, height: size }}
    >
      {opacities.map((opacity, index) => (
        // Each dot sits at the top of a full-size layer turned to its place on the circle.
        <View
          key={index}
          style={[
            StyleSheet.absoluteFill,
            styles.spoke,
            { transform: [{ rotate: `${(360 / circleDots) * index}deg` }] },
          ]}
        >
          <Animated.View
            style={[styles.dot, { width: dotSize, height: dotSize, borderRadius: dotSize / 2, opacity }]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dotsBox: { width: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 3 },
  dot: { backgroundColor: colors.white },
  spoke: { alignItems: 'center' },
});

import type { Animated } from 'react-native';

/**
 * Animated can only interpolate piecewise-linearly, so a curve such as a sine is given as a table of samples
 * over 0..1 (exact at each sample, straight between them). It stays on the native driver that way.
 */
export function sampledCurve(
  value: Animated.Value,
  curve: (t: number) => number,
  samples = 120,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return value.interpolate({ inputRange, outputRange: inputRange.map(curve) });
}

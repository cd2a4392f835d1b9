import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../../../theme';
import { nativeDriver } from '../../../ui/native_driver';

const BARS = 7;
const PERIOD_MS = 900;

/** Bars that rise and fall one after the other, 150 by 80, while the call goes on; dimmed while it waits. */
export function VoiceWave({ active }: { active: boolean }) {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={[styles.wave, !active && styles.quiet]} testID="call-wave">
      {Array.from({ length: BARS }, (_, bar) => {
        // Each bar runs a little behind the one before it.
        const scaleY = Animated.modulo(Animated.add(phase, bar / BARS), 1).interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [0.3, 1, 0.3],
        });
        return <Animated.View key={bar} style={[styles.bar, { transform: [{ scaleY }] }]} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wave: {
    width: 150,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  quiet: { opacity: 0.35 },
  bar: { width: 10, height: 80, borderRadius: 5, backgroundColor: colors.accent },
});

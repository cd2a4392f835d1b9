/*
 * Draws a title bar that reaches up under the status bar: a row of three parts, two side boxes of
 * equal fixed width with the title filling what is left. The equal sides keep the title centred
 * whether or not either of them holds a control. The bar keeps no state, and a tap on the leading
 * control goes straight to the caller's `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes } from '../theme';

import { Text } from './text';

/**
 * Height without the top inset; the bar adds the inset itself, so a layout that lines up with its
 * lower edge must add it too.
 */
export const APP_BAR_HEIGHT = 52;

type Props = {
  title: string;
  /** Shows the back control ("返回") or, for a presented screen, the close control ("关闭"). */
  leading?: { kind: 'back' | 'close'; onPress: () => void };
  trailing?: ReactNode;
  /** Lets the screen's own background show through. */
  transparent?: boolean;
};

/** The dark title bar of every screen: white title centred. */
export function AppBar({ title, leading, trailing, transparent = false }: Props) {
  const insets = useSafeAreaInsets();
  // Height includes padding here: with a top inset of 47 the bar is 52 + 47 = 99 high, and the
  // padding leaves the row its 52.
  return (
    <View
      style={[
        styles.bar,
        transparent ? styles.transparent : null,
        { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top },
      ]}
    >
      <View style={styles.side}>
        {leading ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={leading.kind === 'back' ? '返回' : '关闭'}
            hitSlop={8}
            onPress={leading.onPress}
            style={styles.icon}
          >
            <Ionicons
              name={leading.kind === 'back' ? 'chevron-back' : 'close'}
              size={24}
              color={colors.white}
            />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 8,
  },
  transparent: { backgroundColor: 'transparent' },
  side: { width: 88, flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end' },
  icon: { padding: 6 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSizes.heading,
    fontWeight: '600',
  },
});

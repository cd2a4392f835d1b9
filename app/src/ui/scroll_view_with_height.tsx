import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

type ScrollViewWithHeightProps = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** A vertical scroll view whose child is at least as tall as the view, so short forms can still fill it. */
export function ScrollViewWithHeight({ children, style }: ScrollViewWithHeightProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.child}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  child: { flexGrow: 1 },
});

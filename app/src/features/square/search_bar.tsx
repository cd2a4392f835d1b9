/*
 * Lays out a search field with its cancel button below the status bar. The text belongs to the
 * page: typing and clearing both go out through `onChangeText`, and the field shows whatever comes
 * back as `value`. Cancelling pops the current screen and reports nothing to the page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/app_navigator';
import { colors, fontSizes } from '../../theme';
import { Text, TextInput } from '../../ui/text';

type Props = {
  value: string;
  /**
   * Also called with '' by the clear button, so a page that searches on each change has to handle
   * an empty query.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The field's name for screen readers, when its placeholder does not say it. */
  accessibilityLabel?: string;
  /** Offers "清空输入" while the field holds text. */
  clearable?: boolean;
};

/** A search page's top bar: the field, focused at once, and "取消", which closes the page. */
export function SearchBar({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  clearable = false,
}: Props) {
  // The top inset keeps the field clear of the status bar: an inset of 47 puts it 47 + 8 = 55
  // points down.
  const insets = useSafeAreaInsets();
  // The clear button exists only while `clearable` is set and the field holds text; spaces count
  // as text.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={colors.hint} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          accessibilityLabel={accessibilityLabel}
          placeholderTextColor={colors.hint}
          autoFocus
          returnKeyType="search"
          style={styles.input}
        />
        {clearable && value !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清空输入"
            hitSlop={8}
            onPress={() => onChangeText('')}
          >
            <Ionicons name="close-circle" size={18} color={colors.hint} />
          </Pressable>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => AppNavigator.pop()}>
        <Text style={styles.cancel}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 24 is half the height of 48, which makes the field's ends round; change both
 * together. The input's `flex: 1` takes the free width and keeps the clear button at the right
 * end.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingBottom: 8 },
  field: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#1E1F24',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  input: { flex: 1, color: colors.white, fontSize: fontSizes.label, padding: 0 },
  cancel: { color: colors.white, fontSize: fontSizes.label },
});

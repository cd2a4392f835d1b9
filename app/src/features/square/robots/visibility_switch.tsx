/*
 * Draws a two-part switch from one boolean. Both parts derive their look from `isPrivate`, so
 * exactly one is chosen at a time, and the switch changes only when the parent stores the value
 * reported by `onChange` and passes it back.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../../../theme';
import { selectedState } from '../../../ui/selected_state';
import { Text } from '../../../ui/text';

type PartProps = { text: string; chosen: boolean; onPress: () => void };

function Part({ text, chosen, onPress }: PartProps) {
  // Built once and placed in either background below, so both states share the same text; a
  // `false` in the style list is ignored.
  const label = <Text style={[styles.text, chosen && styles.chosenText]}>{text}</Text>;
  return (
    <Pressable accessibilityRole="button" {...selectedState(chosen)} onPress={onPress} style={styles.part}>
      {chosen ? (
        <LinearGradient
          colors={[colors.accent, colors.accentEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.face}
        >
          {label}
        </LinearGradient>
      ) : (
        <View style={styles.face}>{label}</View>
      )}
    </Pressable>
  );
}

type Props = { isPrivate: boolean; onChange: (isPrivate: boolean) => void };

/** "公开" or "私有": the chosen part on the accent gradient. */
export function VisibilitySwitch({ isPrivate, onChange }: Props) {
  // Each part reports its own fixed value rather than a toggle, so pressing the chosen part calls
  // `onChange` again with the value already held.
  return (
    <View style={styles.row}>
      <Part text="公开" chosen={!isPrivate} onPress={() => onChange(false)} />
      <Part text="私有" chosen={isPrivate} onPress={() => onChange(true)} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the gradient's square corners to the rounded box.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: radii.box,
    overflow: 'hidden',
    backgroundColor: colors.sunken,
  },
  part: { width: 80, height: 40 },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontSize: fontSizes.body },
  chosenText: { color: colors.black, fontWeight: '500' },
});

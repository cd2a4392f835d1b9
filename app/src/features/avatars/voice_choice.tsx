/*
 * Draws the two choices that make up a voice: the gender segments and the grid of voice chips.
 * Both are controlled and hold no state: the chosen value comes in as a prop, a tap reports a
 * value through the callback, and the highlight moves only when the parent passes that value back.
 * Neither knows of the other, so the parent has to supply voices that fit the gender.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { VoiceItem } from '../../models/voice_item';
import { colors, fontSizes, radii } from '../../theme';
import { selectedState } from '../../ui/selected_state';
import { Text } from '../../ui/text';

import { Gender } from './avatar_form';

/**
 * Array order is the order on screen. The gender doubles as the React key, so the entries must
 * differ in it.
 */
const SEGMENTS = [
  { text: '♀女性', gender: Gender.female },
  { text: '♂男性', gender: Gender.male },
] as const;

type SwitchProps = { gender: number; onChange: (gender: number) => void };

/** The two gender segments; the chosen one is lit. */
export function GenderSwitch({ gender, onChange }: SwitchProps) {
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {SEGMENTS.map((segment) => {
        // A gender equal to neither entry lights no segment. Tapping the lit segment still calls
        // onChange.
        const chosen = segment.gender === gender;
        return (
          <Pressable
            key={segment.gender}
            accessibilityRole="tab"
            aria-selected={chosen}
            onPress={() => onChange(segment.gender)}
            style={[styles.segment, chosen ? styles.lit : null]}
          >
            <Text style={[styles.segmentText, chosen ? styles.litText : null]}>{segment.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type GridProps = { voices: readonly VoiceItem[]; voiceId: string; onChoose: (id: string) => void };

/** The voices, four a row; the chip of the chosen voice is lit. */
export function VoiceGrid({ voices, voiceId, onChoose }: GridProps) {
  return (
    <View style={styles.grid}>
      {voices.map((voice) => {
        // Matched by id, so a voiceId absent from the list lights no chip.
        const chosen = voice.id === voiceId;
        return (
          <View key={voice.id} style={styles.slot}>
            <Pressable
              accessibilityRole="button"
              {...selectedState(chosen)}
              onPress={() => onChoose(voice.id)}
              style={[styles.chip, chosen ? styles.lit : null]}
            >
              <Text numberOfLines={1} style={[styles.chipText, chosen ? styles.litText : null]}>
                {voice.name}
              </Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The slots' padding of 4 and the grid's margin of -4 cancel at the outer edges. In a parent 358
 * wide the grid is 366, a slot 91.5 and a chip 83.5, with 8 between chips and the outer ones flush
 * with the parent.
 */
const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: 18,
    backgroundColor: colors.pickerPanel,
  },
  segment: { height: 36, paddingHorizontal: 22, borderRadius: 18, justifyContent: 'center' },
  segmentText: { color: colors.hint, fontSize: fontSizes.body },
  lit: { backgroundColor: colors.accent },
  litText: { color: colors.black, fontWeight: '500' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  slot: { width: '25%', padding: 4 },
  chip: {
    height: 34,
    borderRadius: radii.box,
    backgroundColor: colors.pickerPanel,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  chipText: { color: colors.white, fontSize: fontSizes.secondary },
});

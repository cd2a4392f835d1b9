import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

import { showModal } from './dialogs/dialog_host';
import { Text } from './text';

export type ActionSheetEntry = { text: string; color?: string };

const MAX_HEIGHT = 340;

type ActionSheetProps = { entries: readonly ActionSheetEntry[]; onChoose: (index: number | null) => void };

function ActionSheet({ entries, onChoose }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
      <ScrollView bounces={false} style={styles.entries}>
        {entries.map((entry, index) => (
          <Fragment key={entry.text}>
            {index > 0 ? <View style={styles.rule} /> : null}
            <Pressable accessibilityRole="button" onPress={() => onChoose(index)} style={styles.line}>
              <Text style={[styles.text, { color: entry.color ?? colors.white }]}>{entry.text}</Text>
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
      <View style={styles.strip} />
      <Pressable accessibilityRole="button" onPress={() => onChoose(null)} style={styles.line}>
        <Text style={[styles.text, { color: colors.white }]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * A sheet of entries rising from the bottom, with "取消" under them. Settles with the chosen entry's index once
 * the sheet has closed, or null for "取消" and a tap outside.
 */
export function showActionSheet(entries: readonly ActionSheetEntry[]): Promise<number | null> {
  return showModal<number | null>(
    (close) => <ActionSheet entries={entries} onChoose={close} />,
    null,
    'bottom',
  );
}

const styles = StyleSheet.create({
  panel: {
    maxHeight: MAX_HEIGHT,
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  entries: { flexGrow: 0 },
  line: { height: 54, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, fontWeight: '500' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  strip: { height: 6, backgroundColor: colors.sheetGap },
});

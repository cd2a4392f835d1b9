import { Fragment, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, radii } from '../theme';

import { showModal } from './dialogs/dialog_host';
import { Text } from './text';

export type ActionSheetEntry = {
  text: string;
  color?: string;
  /**
   * Runs at once with the sheet still open, one run at a time; the sheet closes on this entry only when it
   * answers true (a failure counts as false).
   */
  confirm?: () => Promise<boolean>;
};

/** `list`: a scrolling list over a thin strip. `short`: an entry or two over a band of the page. */
export type ActionSheetLook = 'list' | 'short';

type ActionSheetProps = {
  entries: readonly ActionSheetEntry[];
  look: ActionSheetLook;
  onChoose: (index: number | null) => void;
};

function ActionSheet({ entries, look, onChoose }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  const confirming = useRef(false);
  const choose = async (index: number) => {
    const confirm = entries[index]?.confirm;
    if (confirm === undefined) return onChoose(index);
    if (confirming.current) return;
    confirming.current = true;
    const confirmed = await confirm().catch(() => false);
    confirming.current = false;
    if (confirmed) onChoose(index);
  };
  const shape = looks[look];
  return (
    <View style={[styles.panel, shape.panel, { paddingBottom: insets.bottom }]}>
      <ScrollView bounces={false} style={styles.entries}>
        {entries.map((entry, index) => (
          <Fragment key={entry.text}>
            {index > 0 ? <View style={styles.rule} /> : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => void choose(index)}
              style={[styles.line, shape.line]}
            >
              <Text style={[shape.text, { color: entry.color ?? colors.white }]}>{entry.text}</Text>
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
      <View style={shape.gap} />
      <Pressable accessibilityRole="button" onPress={() => onChoose(null)} style={[styles.line, shape.line]}>
        <Text style={[shape.text, { color: colors.white }]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * A sheet of entries rising from the bottom, with "取消" under them. Settles with the chosen entry's index once
 * the sheet has closed, or null for "取消" and a tap outside.
 */
export function showActionSheet(
  entries: readonly ActionSheetEntry[],
  look: ActionSheetLook = 'list',
): Promise<number | null> {
  return showModal<number | null>(
    (close) => <ActionSheet entries={entries} look={look} onChoose={close} />,
    null,
    'bottom',
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: radii.card, borderTopRightRadius: radii.card, overflow: 'hidden' },
  entries: { flexGrow: 0 },
  line: { alignItems: 'center', justifyContent: 'center' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.15)' },
});

const looks = {
  list: StyleSheet.create({
    panel: { maxHeight: 340, backgroundColor: colors.sheet },
    line: { height: 54 },
    text: { fontSize: fontSizes.label, fontWeight: '500' },
    gap: { height: 6, backgroundColor: colors.sheetGap },
  }),
  short: StyleSheet.create({
    panel: { maxHeight: 150, backgroundColor: colors.surface },
    line: { height: 50 },
    text: { fontSize: fontSizes.title },
    gap: { height: 10, backgroundColor: colors.background },
  }),
} as const;

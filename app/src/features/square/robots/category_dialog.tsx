/*
 * Shows the categories in a modal and turns the user's tap into the result of a promise. The
 * caller supplies a request already under way, so opening the dialog again sends nothing new; the
 * rows just follow that promise. A tap passes its category straight to the modal's `close`, which
 * ends the dialog.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ExampleCategoryItem } from '../../../models/example_category_item';
import { useRequest } from '../../../stores/use_request';
import { colors, fontSizes } from '../../../theme';
import { showModal } from '../../../ui/dialogs/dialog_host';
import { DialogWidget } from '../../../ui/dialogs/dialog_widget';
import { Text } from '../../../ui/text';

type RowsProps = {
  categories: Promise<readonly ExampleCategoryItem[]>;
  onChoose: (category: ExampleCategoryItem) => void;
};

/** The categories once the request has them; empty while it runs and after it failed. */
function CategoryRows({ categories, onChoose }: RowsProps) {
  // The function returns the promise it was given instead of making a call. Refreshing on focus is
  // turned off because asking again would yield the same promise.
  const [rows] = useRequest(() => categories, [categories], { refreshOnFocus: false });
  // Waiting and failed both fall back to an empty list, so no spinner or error text appears here.
  const list = rows.status === 'done' ? rows.data : [];
  // The divider goes before every row but the first, so three categories get two lines and none at
  // the edges.
  return (
    <ScrollView style={styles.list} bounces={false}>
      {list.map((category, index) => (
        <Fragment key={category.id}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable accessibilityRole="button" onPress={() => onChoose(category)} style={styles.row}>
            <Text style={styles.name}>{category.name}</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.hint} />
          </Pressable>
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * "机器人分类" over the form's one category request; settles with the tapped category, or null when the dialog
 * was closed without one.
 */
export function showCategoryDialog(
  categories: Promise<readonly ExampleCategoryItem[]>,
): Promise<ExampleCategoryItem | null> {
  // `close` serves directly as `onChoose`, so the tapped category becomes the result, and closing
  // the dialog passes null. There are no buttons because a tap is already the final choice.
  return showModal<ExampleCategoryItem | null>(
    (close) => (
      <DialogWidget
        title="机器人分类"
        buttons={[]}
        contentView={<CategoryRows categories={categories} onChoose={close} />}
        contentViewPosition="beforeMessage"
        onClose={() => close(null)}
      />
    ),
    null,
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 360, marginTop: 12 },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  name: { color: colors.white, fontSize: fontSizes.label },
});

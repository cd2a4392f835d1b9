import { memo, type ReactElement, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { masonryLayout } from './masonry_layout';

const COLUMNS = 2;
const ROW_GAP = 5;
const COLUMN_GAP = 8;

type CellProps<T> = {
  item: T;
  index: number;
  /** Where the cell goes; null while the cards are being measured. */
  column: number | null;
  top: number;
  renderItem: (item: T) => ReactElement;
  onHeight: (index: number, height: number) => void;
};

// Moving a cell changes only its frame: the card inside is the same element, so it is not drawn again.
const Cell = memo(function Cell<T>({ item, index, column, top, renderItem, onHeight }: CellProps<T>) {
  const content = useMemo(() => renderItem(item), [renderItem, item]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => onHeight(index, event.nativeEvent.layout.height),
    [onHeight, index],
  );
  return (
    <View onLayout={onLayout} style={[styles.cell, column === 1 ? styles.right : styles.left, { top }]}>
      {content}
    </View>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

type MasonryGridProps<T> = {
  items: readonly T[];
  /** Must keep its identity across renders: a new function draws every card again. */
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
};

/** The measured heights of the cards of one list, by position; `generation` counts the lists. */
type Measured<T> = { items: readonly T[]; generation: number; heights: readonly (number | undefined)[] };

/**
 * Two columns of cards as tall as their content, each card at the bottom of the shorter column, in the items'
 * order. It does not scroll: it is as tall as its taller column. Cards are measured first and shown once all
 * of them are placed; a new list of items measures its cards again.
 */
function MasonryGridOf<T>({ items, renderItem, keyOf }: MasonryGridProps<T>) {
  const [measured, setMeasured] = useState<Measured<T>>({ items, generation: 0, heights: [] });
  let current = measured;
  if (measured.items !== items) {
    current = { items, generation: measured.generation + 1, heights: [] };
    setMeasured(current);
  }
  const onHeight = useMemo(
    () => (index: number, height: number) =>
      setMeasured((held) => {
        // A late measurement of a list no longer shown, or no change: nothing to do.
        if (held.items !== items || held.heights[index] === height) return held;
        const heights = held.heights.slice();
        heights[index] = height;
        return { ...held, heights };
      }),
    [items],
  );

  const known = items.map((_item, index) => current.heights[index]);
  const layout = known.every((height) => height !== undefined)
    ? masonryLayout(known, COLUMNS, ROW_GAP)
    : null;

  return (
    <View style={[{ height: layout?.height ?? 0 }, layout === null ? styles.measuring : null]}>
      {items.map((item, index) => {
        const placement = layout?.placements[index];
        return (
          <Cell
            // A new list gets new cells: a kept cell whose frame stays the same would not be measured again.
            key={`${current.generation}:${keyOf(item, index)}`}
            item={item}
            index={index}
            column={placement?.column ?? null}
            top={placement?.top ?? 0}
            renderItem={renderItem}
            onHeight={onHeight}
          />
        );
      })}
    </View>
  );
}

export const MasonryGrid = memo(MasonryGridOf) as typeof MasonryGridOf;

const styles = StyleSheet.create({
  measuring: { opacity: 0 },
  cell: { position: 'absolute', width: '50%' },
  left: { left: 0, paddingRight: COLUMN_GAP / 2 },
  right: { left: '50%', paddingLeft: COLUMN_GAP / 2 },
});

/*
 * Checks the two-column grid by playing the part of the layout engine. Cards are rendered in a
 * hidden grid, the test reports a height for each frame, and once the last one is known the grid
 * places the frames and shows itself. A log of card renders reveals any card drawn more often than
 * needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { MasonryGrid } from '../../../src/features/square/masonry_grid';
import { Text } from '../../../src/ui/text';

type Item = { id: number };

const drawn: number[] = [];
function Card({ item }: { item: Item }) {
  drawn.push(item.id);
  return <Text testID={`card-${item.id}`}>{item.id}</Text>;
}
/**
 * Defined outside the component, so that the grid receives the same functions at every render and
 * only the items can differ.
 */
const renderCard = (item: Item) => <Card item={item} />;
const keyOf = (item: Item) => String(item.id);

function Grid({ items, extra }: { items: Item[]; extra: number }) {
  return (
    <View testID="outer" accessibilityHint={String(extra)}>
      <MasonryGrid items={items} renderItem={renderCard} keyOf={keyOf} />
    </View>
  );
}

/** The positioned frame around a card. */
function cellOf(id: number) {
  // Climbs to the nearest native view with a layout handler; components have a function or object
  // as type, native views a string.
  let node = screen.getByTestId(`card-${id}`).parent;
  while (node && !(typeof node.type === 'string' && node.props.onLayout)) node = node.parent;
  if (!node) throw new Error(`no cell around card ${id}`);
  return node;
}
const frame = (id: number) => {
  const style = StyleSheet.flatten(cellOf(id).props.style);
  return [style.left, style.top];
};
const gridStyle = () => {
  let node = screen.getByTestId('outer').children[0];
  // Goes down through the components to the first native view the grid draws.
  while (node && typeof node !== 'string' && typeof node.type !== 'string') node = node.children[0];
  if (!node || typeof node === 'string') throw new Error('no grid view');
  return StyleSheet.flatten(node.props.style);
};
const measure = (heights: Record<number, number>) => {
  for (const [id, height] of Object.entries(heights)) {
    fireEvent(cellOf(Number(id)), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height } } });
  }
};

describe('MasonryGrid', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('shows the cards once all are measured, each under the shorter column, in order', () => {
    const items = [1, 2, 3, 4, 5].map((id) => ({ id }));
    render(<Grid items={items} extra={0} />);
    expect(gridStyle()).toMatchObject({ opacity: 0, height: 0 });
    // Four of five heights are not enough: the grid stays hidden until card 5 is measured.
    measure({ 1: 100, 2: 40, 3: 30, 4: 50 });
    expect(gridStyle().opacity).toBe(0);
    measure({ 5: 10 });
    expect(gridStyle().opacity).toBeUndefined();
    expect(gridStyle().height).toBe(130);
    // The gap is 5. Card 1 fills the left column to 100, so cards 2, 3 and 4 go right at 0, 40 + 5
    // = 45 and 45 + 30 + 5 = 80. The right column then ends at 130, so card 5 goes left at 105.
    // The grid's height is the taller column without a trailing gap.
    expect([1, 2, 3, 4, 5].map(frame)).toEqual([
      [0, 0],
      ['50%', 0],
      ['50%', 45],
      ['50%', 80],
      [0, 105],
    ]);
    // Placing them moved the frames only.
    expect(drawn).toEqual([1, 2, 3, 4, 5]);
  });

  it('draws no card again when its screen redraws with the same list, and measures a new list anew', () => {
    const items = [{ id: 1 }, { id: 2 }];
    render(<Grid items={items} extra={0} />);
    measure({ 1: 50, 2: 60 });
    screen.rerender(<Grid items={items} extra={1} />);
    expect(drawn).toEqual([1, 2]);

    const next = [{ id: 1 }, { id: 3 }];
    screen.rerender(<Grid items={next} extra={1} />);
    // A new list draws its cards anew, card 1 included although its key is unchanged, and hides
    // the grid until both are measured.
    expect(drawn).toEqual([1, 2, 1, 3]);
    expect(gridStyle().opacity).toBe(0);
    measure({ 1: 50, 3: 20 });
    expect(frame(3)).toEqual(['50%', 0]);
    expect(gridStyle().height).toBe(50);
  });
});

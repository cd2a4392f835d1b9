/*
 * Checks the dialog widget by itself, without the host or the store. The order of its parts is
 * read by flattening the rendered tree into a list of texts and gaps, which the table tests
 * compare with the expected list; row and label styles are checked on the nodes themselves.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';

import { DialogWidget } from '../../../src/ui/dialogs/dialog_widget';
import type { ContentViewPosition, DialogButtonOptions } from '../../../src/ui/dialogs/types';
import { Text } from '../../../src/ui/text';

const confirmButtons: DialogButtonOptions[] = [
  { text: '取消', type: 'cancel' },
  { text: '确定', type: 'primary' },
];

/** The dialog's visible pieces top to bottom: each text, and "gap" for each empty 20-high spacer. */
function slots(): string[] {
  // Filled depth first, so the list follows the order of the tree, not measured positions on the
  // screen.
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    // The gap is noted before its children are walked, so anything inside it would show up after
    // it and fail the comparison.
    if (node.props.testID === 'dialog-gap') out.push('gap');
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  // toJSON gives one node, an array for several roots, or null when nothing is rendered; all three
  // end up as a list to walk.
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return out;
}

/**
 * Climbs past component nodes, whose type is not a string, to the nearest native view, where the
 * applied style can be read. Null means the root was reached.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/**
 * The given props are spread last, so an explicit undefined, as in the missing message case,
 * removes the default instead of keeping it.
 */
function renderDialog(props: Partial<Parameters<typeof DialogWidget>[0]> = {}) {
  return render(
    <DialogWidget
      title="提示"
      content="确定要删除历史记录吗?"
      buttons={confirmButtons}
      onClose={jest.fn()}
      {...props}
    />,
  );
}

describe('DialogWidget layout', () => {
  const extra = <Text>额外内容</Text>;
  const base = ['提示', '确定要删除历史记录吗?', '取消', '确定'];

  it.each<[ContentViewPosition | 'default', string[]]>([
    ['default', ['额外内容', ...base]],
    ['beforeAnimation', ['额外内容', ...base]],
    ['beforeTitle', ['额外内容', ...base]],
    ['beforeMessage', ['提示', '额外内容', '确定要删除历史记录吗?', '取消', '确定']],
    ['beforeAction', ['提示', '确定要删除历史记录吗?', '额外内容', '取消', '确定']],
    ['afterAction', [...base, '额外内容']],
  ])('puts the extra view at %s', (position, order) => {
    // The default row passes undefined, which shows that leaving the position out gives the same
    // order as beforeAnimation.
    renderDialog({ contentView: extra, contentViewPosition: position === 'default' ? undefined : position });
    expect(slots()).toEqual(order);
  });

  it.each<[string, Partial<Parameters<typeof DialogWidget>[0]>, string[]]>([
    ['no message', { content: undefined }, ['提示', 'gap', '取消', '确定']],
    ['no buttons', { buttons: [] }, ['提示', '确定要删除历史记录吗?', 'gap']],
    ['neither', { content: undefined, buttons: [] }, ['提示', 'gap', 'gap']],
  ])('fills the place of what is missing with a 20-high gap: %s', (_name, props, order) => {
    renderDialog(props);
    expect(slots()).toEqual(order);
    // Checked apart from the order, since the list records that a gap is there but not its height.
    for (const gap of screen.getAllByTestId('dialog-gap')) expect(gap).toHaveStyle({ height: 20 });
  });

  it('shares the row equally, with 8 between buttons', () => {
    renderDialog();
    const cells = ['取消', '确定'].map((label) => hostParent(screen.getByRole('button', { name: label })));
    expect(cells[0]).toHaveStyle({ flex: 1 });
    // Only the second cell has the margin, so the space lies between the buttons and not before
    // the first.
    expect(cells[0]).not.toHaveStyle({ marginLeft: 8 });
    expect(cells[1]).toHaveStyle({ flex: 1, marginLeft: 8 });
  });

  it('draws the labels by type unless a style is given', () => {
    renderDialog({
      buttons: [
        { text: '不同意', type: 'cancel' },
        { text: '同意', type: 'primary', textStyle: { color: '#000000' } },
      ],
    });
    // Looks inside the button, so the colour is that of the label and not of the button around it.
    expect(within(screen.getByRole('button', { name: '不同意' })).getByText('不同意')).toHaveStyle({
      color: '#8EFC5E',
    });
    expect(screen.getByText('同意')).toHaveStyle({ color: '#000000' });
    expect(screen.getByText('提示')).toHaveStyle({ color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' });
  });
});

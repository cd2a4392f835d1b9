/*
 * Renders the two button widgets and checks their look and their taps. Sizes are read from the
 * styled view around the label, found by climbing from the text, while taps go through the button
 * role as a screen reader would find it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BtnBorderWidget } from '../../src/ui/btn_border_widget';
import { BtnWidget } from '../../src/ui/btn_widget';

/** The nearest view around a text that has a height of its own: the button face. */
function face(label: string): ReactTestInstance {
  let node = screen.getByText(label).parent;
  // Styles are flattened because they may be nested arrays, and a node without one gives
  // undefined. The climb stops at the first ancestor with a height, so an inner wrapper that
  // gained a height would be taken for the face.
  while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
  if (!node) throw new Error(`no face around ${label}`);
  return node;
}

describe('BtnWidget', () => {
  it.each([16, 18])('at font size %i keeps the 46-high face and changes only the label', (fontSize) => {
    render(<BtnWidget text="立即生成" fontSize={fontSize} />);
    expect(face('立即生成')).toHaveStyle({ height: 46, borderRadius: 8 });
    expect(screen.getByText('立即生成')).toHaveStyle({ fontSize, color: '#000000', fontWeight: '500' });
  });

  it('is a button that runs its action, and a disabled one ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<BtnWidget text="立即生成" fontSize={16} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '立即生成' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock is passed again, so a count still at 1 below proves that the disabled press
    // added nothing.
    rerender(<BtnWidget text="立即生成" fontSize={16} onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '立即生成' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BtnBorderWidget', () => {
  it('is the 46-high "保存图片" button and runs its action when tapped', () => {
    const action = jest.fn();
    render(<BtnBorderWidget action={action} />);
    const button = screen.getByRole('button', { name: '保存图片' });
    // Only these keys are compared; the button may carry other styles.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      height: 46,
      borderWidth: 1,
      borderColor: '#5EFCCC',
    });
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

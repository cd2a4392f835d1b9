/*
 * Checks that the field passes typed text to its owner only while enabled, and that it is a
 * multi-line input with no submit handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextInputGradientView } from '../../src/ui/text_input_gradient_view';

describe('TextInputGradientView', () => {
  it.each([
    [true, ['你好']],
    [false, []],
  ])('enabled %s: typing reaches the owner only when enabled', (enabled, received) => {
    const onChangeText = jest.fn();
    render(
      <TextInputGradientView value="" onChangeText={onChangeText} hint="请输入名称" enabled={enabled} />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入名称'), '你好');
    // Compares all calls, so a disabled field must make none and an enabled one exactly one.
    expect(onChangeText.mock.calls.map(([text]) => text)).toEqual(received);
  });

  it('does nothing on a keyboard submit and takes several lines', () => {
    render(<TextInputGradientView value="第一行" onChangeText={jest.fn()} hint="请输入名称" />);
    const field = screen.getByPlaceholderText('请输入名称');
    expect(field.props.multiline).toBe(true);
    // With no handler set, a submit from the keyboard has nothing to run.
    expect(field.props.onSubmitEditing).toBeUndefined();
    expect(field).toHaveStyle({ color: '#FFFFFF', fontSize: 13, maxHeight: 6 * 18 });
  });
});

/*
 * Checks the exit question together with the host that shows it: the promise gives true only for
 * the leave button, and false for cancel or a tap outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmExit } from '../../src/navigation/confirm_exit';
import { DialogHost } from '../../src/ui/dialogs/dialog_host';

describe('confirmExit', () => {
  it.each([
    ['退出', true],
    ['取消', false],
    ['关闭', false], // the tap outside the alert
  ])('answers %s with %s', async (label, answer) => {
    render(<DialogHost />);
    let result: boolean | undefined;
    // The promise is not awaited here, because it settles only after a button is pressed further
    // down.
    await act(async () => {
      void confirmExit().then((value) => {
        result = value;
      });
    });
    expect(screen.getByText('确定要退出APP吗？')).toHaveStyle({ color: '#000000', fontSize: 16 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(result).toBe(answer);
    expect(screen.queryByText('确定要退出APP吗？')).not.toBeOnTheScreen();
  });
});

/*
 * Drives Dialogs.alert through a mounted DialogHost and follows two things at once: what is on the
 * screen and whether the promise has settled. A cancel button or a tap outside closes the dialog
 * directly, while a primary button hands its action a close function, and the dialog stays until
 * that is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../../src/ui/dialogs/dialog_host';
import { Dialogs } from '../../../src/ui/dialogs/dialogs';
import { ModalStore } from '../../../src/ui/dialogs/modal_store';
import type { DialogAction } from '../../../src/ui/dialogs/types';

/** Opens the confirmation pattern and reports whether its promise has settled yet. */
async function openConfirm(cancelAction: DialogAction, primaryAction: DialogAction) {
  // The host is mounted first; it is what puts the opened dialog on the screen.
  render(<DialogHost />);
  let settled = false;
  await act(async () => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang the
    // test.
    void Dialogs.alert(
      [
        { text: '取消', type: 'cancel', action: cancelAction },
        { text: '确定', type: 'primary', action: primaryAction },
      ],
      '提示',
      { content: '确定要删除当前会话吗?' },
    ).then(() => {
      settled = true;
    });
  });
  // A function rather than the value, because the flag changes after this returns.
  return { isSettled: () => settled };
}

/**
 * The async act also flushes promise callbacks, so the settled flag is up to date once a press has
 * been awaited.
 */
const press = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

describe('Dialogs.alert', () => {
  // The store outlives each render; take down whatever a test left open.
  afterEach(() => act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss())));

  it('shows the title and message until a button closes it', async () => {
    await openConfirm(jest.fn(), jest.fn());
    expect(screen.getByText('提示')).toBeOnTheScreen();
    expect(screen.getByText('确定要删除当前会话吗?')).toBeOnTheScreen();
  });

  it('"取消" closes the dialog and never runs the action given to it', async () => {
    const cancelAction = jest.fn();
    const primaryAction = jest.fn();
    const dialog = await openConfirm(cancelAction, primaryAction);
    await press('取消');
    expect(cancelAction).not.toHaveBeenCalled();
    expect(primaryAction).not.toHaveBeenCalled();
    expect(screen.queryByText('提示')).not.toBeOnTheScreen();
    expect(dialog.isSettled()).toBe(true);
  });

  it('"确定" runs its action, which closes the dialog when it chooses', async () => {
    // Keeps the close function the action receives, so the test decides when the dialog goes away.
    let close = () => {};
    const primaryAction = jest.fn((given: () => void) => {
      close = given;
    });
    const dialog = await openConfirm(jest.fn(), primaryAction);
    await press('确定');
    expect(primaryAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('提示')).toBeOnTheScreen();
    // Running the action is not enough to settle the promise; here nothing has called close yet.
    expect(dialog.isSettled()).toBe(false);
    // Closing and settling both follow from this one call, made well after the press.
    await act(async () => close());
    expect(screen.queryByText('提示')).not.toBeOnTheScreen();
    expect(dialog.isSettled()).toBe(true);
  });

  it('a tap outside closes it without running any action', async () => {
    const cancelAction = jest.fn();
    const primaryAction = jest.fn();
    const dialog = await openConfirm(cancelAction, primaryAction);
    await press('关闭');
    expect(cancelAction).not.toHaveBeenCalled();
    expect(primaryAction).not.toHaveBeenCalled();
    expect(screen.queryByText('提示')).not.toBeOnTheScreen();
    expect(dialog.isSettled()).toBe(true);
  });

  // Keeps the first dialog's close function, uses it once, opens a second dialog and calls the old
  // function again. The second must stay, so a close has to be tied to its own dialog and not to
  // whichever is on top.
  it('closing twice settles once and leaves a later dialog alone', async () => {
    let close = () => {};
    await openConfirm(jest.fn(), (given) => {
      close = given;
    });
    await press('确定');
    await act(async () => close());
    await act(async () => {
      void Dialogs.alert([{ text: '知道了', type: 'cancel' }], '第二个');
    });
    await act(async () => close());
    expect(screen.getByText('第二个')).toBeOnTheScreen();
    // The second dialog still answers its own button after the stale call.
    await press('知道了');
    expect(screen.queryByText('第二个')).not.toBeOnTheScreen();
  });
});

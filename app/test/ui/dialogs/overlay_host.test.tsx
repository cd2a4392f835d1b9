/*
 * Checks which native window a notice is drawn in, and that a non-dismissible dialog yields only
 * to its button. OverlayHost renders both the dialogs and the notices, which are raised through
 * Dialogs, toast and progress. The tests find a text and climb its ancestors to the Modal
 * elements, since a notice outside the top modal would be hidden behind it on a phone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Dialogs } from '../../../src/ui/dialogs/dialogs';
import { ModalStore } from '../../../src/ui/dialogs/modal_store';
import { OverlayHost } from '../../../src/ui/dialogs/overlay_host';
import { progress } from '../../../src/ui/progress';
import { toast } from '../../../src/ui/toast';

/** The modals the texts are drawn in, innermost first: a modal on a phone is a window above the app's own. */
function modalsAround(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  // Climbing from the node upwards puts the nearest modal first; a text drawn straight over the
  // screens gives an empty list.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (at.type === Modal) found.push(at);
  return found;
}

const openDialog = (title: string) =>
  act(async () => {
    // The alert's promise is not returned to act, which would otherwise wait for a dialog nobody
    // has closed yet.
    void Dialogs.alert([{ text: '取消', type: 'cancel' }], title);
  });
/**
 * The first modal is the dialog's own window, even if that window is nested in another dialog's.
 */
const dialogModal = (title: string) => modalsAround(screen.getByText(title))[0];

describe('notices over dialogs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss()));
    act(() => progress.dismiss());
    // Timers still pending are run while the clock is fake; once it is real again they would never
    // fire.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    ['a toast', () => toast.show('操作失败'), '操作失败'],
    ['an error notice', () => progress.error('网络错误'), '网络错误'],
    ['the spinner', () => progress.show(), '加载中'],
  ])('draws %s inside the top dialog, above it', async (_name, show, text) => {
    render(<OverlayHost />);
    await openDialog('提示');
    await openDialog('确定要注销帐号吗?');
    act(show);
    // The spinner is found by its accessibility label, the two notices by their text.
    const shown = screen.queryByText(text) ?? screen.getByLabelText(text);
    expect(modalsAround(shown)).toContain(dialogModal('确定要注销帐号吗?'));
  });

  it('draws a toast over the screens when no dialog is open, and again once the dialog has closed', async () => {
    render(<OverlayHost />);
    act(() => toast.show('复制成功'));
    expect(modalsAround(screen.getByText('复制成功'))).toEqual([]);
    await openDialog('提示');
    // The toast is not shown again: the one already up has to move into the dialog opened after
    // it.
    expect(modalsAround(screen.getByText('复制成功'))).toContain(dialogModal('提示'));
    await act(async () => fireEvent.press(screen.getByText('取消')));
    // The fake clock has not been advanced, so the toast cannot have timed out and must be back
    // over the screens.
    expect(modalsAround(screen.getByText('复制成功'))).toEqual([]);
  });
});

describe('a dialog that only its buttons close', () => {
  it('stays open on a tap outside and on the back button, and closes through its button', async () => {
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      void Dialogs.alert([{ text: '不同意', type: 'cancel' }], '用户协议与隐私协议', {
        dismissible: false,
      }).then(() => {
        closed = true;
      });
    });
    // "关闭" labels the area outside a dialog that takes the closing tap; here it must not exist at
    // all.
    expect(screen.queryByLabelText('关闭')).toBeNull();
    // React Native reports Android's back button to a modal through onRequestClose, so calling it
    // stands for that press.
    await act(async () => dialogModal('用户协议与隐私协议')?.props.onRequestClose());
    expect(screen.getByText('用户协议与隐私协议')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('不同意')));
    expect(closed).toBe(true);
    expect(screen.queryByText('用户协议与隐私协议')).toBeNull();
  });
});

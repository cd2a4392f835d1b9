/*
 * Checks how a sheet's promise and its visibility follow what the user presses. showActionSheet is
 * called outside React and DialogHost draws the result, so each test renders the host first. The
 * promise stays pending while the sheet is open, which is why the tests store or drop it inside
 * act and await it only after a choice that closes the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showActionSheet } from '../../src/ui/action_sheet';
import { DialogHost } from '../../src/ui/dialogs/dialog_host';
import { ModalStore } from '../../src/ui/dialogs/modal_store';

// The modal store is shared between tests, so a sheet left open, as by the failing confirm below,
// would show up in the next one.
afterEach(() => act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss())));

describe('showActionSheet', () => {
  const entries = [{ text: '发起新对话' }, { text: '删除' }, { text: '收藏机器人', color: '#FF4D4F' }];

  it.each<[string, () => void, number | null]>([
    ['an entry settles with its index', () => fireEvent.press(screen.getByText('收藏机器人')), 2],
    ['"取消" settles with null', () => fireEvent.press(screen.getByText('取消')), null],
    ['a tap outside settles with null', () => fireEvent.press(screen.getByLabelText('关闭')), null],
  ])('%s, once the sheet has closed', async (_name, choose, chosen) => {
    render(<DialogHost />);
    // -1 is neither an index nor null, so the test fails if the real promise never replaces this
    // one.
    let answer: Promise<number | null> = Promise.resolve(-1);
    act(() => {
      answer = showActionSheet(entries);
    });
    expect(screen.getByText('发起新对话')).toBeOnTheScreen();
    expect(screen.getByText('收藏机器人')).toHaveStyle({ color: '#FF4D4F' });
    // The async act lets the promises behind the choice run, so the sheet has closed by the checks
    // below.
    await act(async () => choose());
    await expect(answer).resolves.toBe(chosen);
    expect(screen.queryByText('发起新对话')).toBeNull();
  });
});

describe("an entry's confirm", () => {
  it('runs with the sheet open, one run at a time, and closes the sheet only when it answers true', async () => {
    render(<DialogHost />);
    // Each run of confirm adds its resolver here, so the length counts the runs and the test
    // decides when each one ends.
    const answers: ((confirmed: boolean) => void)[] = [];
    const confirm = () => new Promise<boolean>((resolve) => answers.push(resolve));
    let answer: Promise<number | null> = Promise.resolve(-1);
    act(() => {
      answer = showActionSheet([{ text: '删除作品', confirm }], 'short');
    });
    await act(async () => fireEvent.press(screen.getByText('删除作品')));
    // Pressed while the first run is still pending: it must not start a second, so one resolver is
    // expected.
    await act(async () => fireEvent.press(screen.getByText('删除作品')));
    expect(answers).toHaveLength(1);
    await act(async () => answers[0]?.(false));
    expect(screen.getByText('删除作品')).toBeOnTheScreen();
    // After false the entry is free again, so this press starts run two, which answers[1] settles.
    await act(async () => fireEvent.press(screen.getByText('删除作品')));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]?.(true));
    // The sheet answers with the entry's index, 0 here, and not with the boolean from confirm.
    await expect(answer).resolves.toBe(0);
    expect(screen.queryByText('删除作品')).toBeNull();
  });

  it('keeps the sheet open when it fails', async () => {
    render(<DialogHost />);
    act(() => {
      // The sheet's promise is dropped because the sheet stays open, and awaiting it would hang
      // the test.
      void showActionSheet([{ text: '删除机器人', confirm: () => Promise.reject(new Error('服务繁忙')) }]);
    });
    await act(async () => fireEvent.press(screen.getByText('删除机器人')));
    expect(screen.getByText('删除机器人')).toBeOnTheScreen();
  });
});

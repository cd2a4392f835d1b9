/*
 * Checks the overlay's spinner and notices, and the timers that end them. ProgressHost is mounted
 * before each test and draws what the progress calls set; fake time then shows what goes away by
 * itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { progress, ProgressHost } from '../../src/ui/progress';

describe('progress overlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(<ProgressHost />);
  });
  afterEach(() => {
    // Progress state outlives the rendered host, so it is cleared here, before the fake clock is
    // dropped.
    act(() => progress.dismiss());
    jest.useRealTimers();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const spinner = () => screen.queryByLabelText('加载中');

  it('show puts up the spinner until dismissed', () => {
    act(() => progress.show());
    advance(10_000);
    expect(spinner()).toBeOnTheScreen();
    act(() => progress.dismiss());
    expect(spinner()).not.toBeOnTheScreen();
  });

  it.each([
    ['success', '提交成功'],
    ['error', '网络错误'],
  ] as const)('%s replaces the spinner with its text and goes away by itself', (kind, text) => {
    act(() => progress.show());
    act(() => progress[kind](text));
    expect(spinner()).not.toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    advance(2000);
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  it('a spinner raised while a notice shows is not taken down by the notice timing out', () => {
    act(() => progress.success('保存成功'));
    advance(1000);
    act(() => progress.show());
    // The notice would be gone 2000 ms after it was raised; this reaches 6000 ms, so a leftover
    // timer would have fired and removed the spinner.
    advance(5000);
    expect(spinner()).toBeOnTheScreen();
  });
});

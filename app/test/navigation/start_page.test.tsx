// The splash runs on a fake clock; a file of its own keeps that clock away from other tests' timers.
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../src/app';
import { FIRST_TIME_KEY } from '../../src/features/home/check_first_launch';
import { SplashFirst } from '../../src/navigation/splash_first';
import { kvStore } from '../../src/platform/kv_store';
import { players } from '../support/expo_video_mock';
import { until } from '../support/until';

const lastPlayer = () => {
  const player = players.at(-1);
  if (!player) throw new Error('no video player was made');
  return player;
};

describe('start-up', () => {
  beforeEach(async () => {
    // The consent has been answered on this installation: its dialog is another test's subject.
    await kvStore.setBool(FIRST_TIME_KEY, false);
    // Immediates stay real. The status bar keeps one in a static field across mounts: made on the fake clock and
    // cleared on the real one, it threw Node's count of pending immediates off, and no immediate ran again in
    // that worker (the test files after this one hung, and the worker never exited).
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the clip is prepared', 'readyToPlay'],
    ['the clip cannot be prepared', 'error'],
  ] as const)('leaves the splash on the fourth tick after %s', async (_name, status) => {
    const shown = jest.fn();
    render(<SplashFirst app={MyApp} whileSplashShows={shown} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // What comes after the splash loads only once the clip is up (or cannot be).
    expect(shown).not.toHaveBeenCalled();

    act(() => lastPlayer().setStatus(status));
    expect(lastPlayer().playing).toBe(status === 'readyToPlay');
    expect(lastPlayer().loop).toBe(false);
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tab', { name: '问答对话' })).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('tab', { name: '问答对话', selected: true })).toBeTruthy();
    expect(lastPlayer().released).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);

    // The home page asked for its examples as it came up: the test waits for the answer instead of leaving it
    // to land after the test.
    jest.useRealTimers();
    await until(() => screen.queryByLabelText('加载中') === null, 'the examples request');
  });
});

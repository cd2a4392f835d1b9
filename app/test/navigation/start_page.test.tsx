// The splash runs on a fake clock; a file of its own keeps that clock away from other tests' timers.
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../src/app';
import { players } from '../support/expo_video_mock';

const lastPlayer = () => {
  const player = players.at(-1);
  if (!player) throw new Error('no video player was made');
  return player;
};

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the clip is prepared', 'readyToPlay'],
    ['the clip cannot be prepared', 'error'],
  ] as const)('leaves the splash on the fourth tick after %s', (_name, status) => {
    render(<MyApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('splash')).toBeTruthy();

    act(() => lastPlayer().setStatus(status));
    expect(lastPlayer().playing).toBe(status === 'readyToPlay');
    expect(lastPlayer().loop).toBe(false);
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '问答对话' })).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('tab', { name: '问答对话', selected: true })).toBeTruthy();
    expect(lastPlayer().released).toBe(true);
  });
});

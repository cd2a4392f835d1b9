/*
 * Renders the whole app on fake timers and checks how it starts, switches tabs and answers the
 * back press. Start-up is driven through the mocked video players: a test sets a status on the
 * newest one and then advances the clock. The tab tests run that start-up in their setup, and
 * catch the registered back handler so they can call it as the system would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { MyApp } from '../src/app';
import { players } from './support/expo_video_mock';

type BackPress = () => boolean | null | undefined;

/**
 * Looked up afresh on each call, since the newest player may change between steps; throwing here
 * gives a clearer failure than a property read on undefined.
 */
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
    // Ten seconds with no status change show that time alone doesn't end the splash: the countdown
    // starts with the status.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('splash')).toBeTruthy();

    act(() => lastPlayer().setStatus(status));
    expect(lastPlayer().playing).toBe(status === 'readyToPlay');
    expect(lastPlayer().loop).toBe(false);
    // Stopping at 3,999 ms and then adding 1 ms pins the change to exactly 4,000 ms.
    act(() => jest.advanceTimersByTime(3_999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '问答对话' })).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('tab', { name: '问答对话', selected: true })).toBeTruthy();
    expect(lastPlayer().released).toBe(true);
  });
});

describe('the tab frame', () => {
  let backPress: BackPress | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    backPress = undefined;
    // Has to be in place before the app renders, or its registration would miss the spy. `remove`
    // clears the handler, so a test can't call one that was already unsubscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backPress = handler;
      return { remove: () => (backPress = undefined) };
    });
    render(<MyApp />);
    act(() => lastPlayer().setStatus('readyToPlay'));
    act(() => jest.advanceTimersByTime(4_000));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('switches tabs only through the bar', () => {
    fireEvent.press(screen.getByRole('tab', { name: 'AI绘画' }));
    expect(screen.getByRole('tab', { name: 'AI绘画', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '问答对话', selected: false })).toBeTruthy();
    // Pressing the tab that is already selected must leave it selected.
    fireEvent.press(screen.getByRole('tab', { name: 'AI绘画' }));
    expect(screen.getByRole('tab', { name: 'AI绘画', selected: true })).toBeTruthy();
  });

  it('asks before leaving, and only "退出" leaves', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    expect(backPress).toBeDefined();

    // The async `act` lets promises settle and the dialog render before the next query.
    await act(async () => void backPress?.());
    expect(screen.getByText('确定要退出APP吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.queryByText('确定要退出APP吗？')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: '问答对话', selected: true })).toBeTruthy();

    // Cancelling must leave the handler usable: this second press has to open the dialog again for
    // "退出" to be found.
    await act(async () => void backPress?.());
    await act(async () => fireEvent.press(screen.getByText('退出')));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

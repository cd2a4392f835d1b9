/*
 * Drives the real app through its tab bar and back button. Three of the tests start from
 * openTabFrame, which mounts MyApp and moves to the 'App' route; the last mounts SplashFirst and
 * stays on the splash. Presses change the selected tab or raise the exit dialog, and the tests
 * read the result from accessibility roles and from the exitApp mock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../src/app';
import { AppNavigator, navigationRef } from '../src/navigation/app_navigator';
import { SplashFirst } from '../src/navigation/splash_first';

import { installBackButton } from './support/back_button';

describe('the tab frame', () => {
  afterEach(() => jest.restoreAllMocks());

  // Straight to the tab frame, on the real clock: the dialog's answer arrives through promises.
  const openTabFrame = async () => {
    const back = installBackButton();
    render(<MyApp />);
    // Navigation has to be ready first: a replace sent before the container has mounted has no
    // stack to act on.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => AppNavigator.replace('App'));
    await screen.findByRole('tab', { name: '问答对话', selected: true });
    return back;
  };

  it('switches tabs only through the bar', async () => {
    await openTabFrame();
    fireEvent.press(screen.getByRole('tab', { name: 'AI绘画' }));
    expect(screen.getByRole('tab', { name: 'AI绘画', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '问答对话', selected: false })).toBeTruthy();
    // A second press on the selected tab must leave it selected, not toggle it.
    fireEvent.press(screen.getByRole('tab', { name: 'AI绘画' }));
    expect(screen.getByRole('tab', { name: 'AI绘画', selected: true })).toBeTruthy();
    // Its list request fails here (no service): wait for that before the test ends.
    await screen.findByText(/^Error: /, { includeHiddenElements: true });
  });

  it('mounts a tab on its first visit and keeps it mounted after', async () => {
    await openTabFrame();
    // The hidden elements count here: without them a page that is mounted behind another tab would
    // look the same as one never mounted.
    const drawingPage = () => screen.queryByText('热门作品', { includeHiddenElements: true });
    expect(drawingPage()).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'AI绘画' }));
    expect(drawingPage()).toBeTruthy();
    await screen.findByText(/^Error: /, { includeHiddenElements: true });
    fireEvent.press(screen.getByRole('tab', { name: '问答对话' }));
    expect(drawingPage()).toBeTruthy();
  });

  it.each([
    ['取消', false],
    ['退出', true],
  ])('asks before leaving and, after "%s", leaves: %s', async (answer, leaves) => {
    const back = await openTabFrame();
    // Starts from a tab that is not the first one, so the last check would notice if going back or
    // answering had switched tabs.
    fireEvent.press(screen.getByRole('tab', { name: '消息' }));
    await act(async () => back.press());
    expect(screen.getByText('确定要退出APP吗？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(answer)));
    expect(screen.queryByText('确定要退出APP吗？')).toBeNull();
    // exitApp is a mock, so the app is still rendered after "退出" and its tab can be checked for
    // both answers.
    expect(back.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(screen.getByRole('tab', { name: '消息', selected: true })).toBeTruthy();
  });

  it('leaves the splash without asking', () => {
    const back = installBackButton();
    render(<SplashFirst app={MyApp} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // A plain act is enough because no answer is awaited: exitApp has to be called by the press
    // itself.
    act(() => back.press());
    expect(screen.queryByText('确定要退出APP吗？')).toBeNull();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });
});

/*
 * Tests the progress screen of a drawing task, which raises a percentage on a timer and asks the
 * service for the status at intervals. openProgress pushes the screen for one task, advance moves
 * the fake clock, and polls counts the status requests received. Requests travel in real time
 * while the timer does not, so tests advance the clock first and then wait with until. A finished
 * task leads to the gallery, and a failed one closes the screen with a toast.
 */
import { act, screen } from '@testing-library/react-native';

import { AppNavigator } from '../../../src/navigation/app_navigator';
import { AppService } from '../../../src/network/app_service';
import type { Answer } from '../../support/account_service';
import { toastText } from '../../support/overlays';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { renderDrawingScreens, signIn } from './support/drawing_fixtures';

const STATUS = '/draw/task/task-5/status';
/**
 * Builds the nested answer: the outer data is the service's envelope, and the inner one holds the
 * picture's address and the safe flag beside the status.
 */
const status = (value: string, pending: number, safe: boolean, cdn = ''): Answer => ({
  data: { data: { cdn, reason: '', safe }, pending, status: value },
});

describe('LoadingPage', () => {
  const service = useScriptedService();
  // The screen's timer runs on a fake clock; the sockets on the real one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
  // The act applies the state changes made by the timers, so the new percentage can be read
  // straight away.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const polls = () => service.paths().filter((path) => path === STATUS).length;

  // The lists are answered too, because the home screen lies underneath and the gallery may take
  // over.
  function openProgress() {
    service.answer('/draw/square/hots', { data: [] }).answer('/draw/tasks', { data: [] });
    signIn();
    renderDrawingScreens();
    act(() => AppNavigator.push('Loading', { taskId: 'task-5' }));
  }

  it('creeps up a percent every 500 ms and asks for the status first after five seconds', async () => {
    service.answer(STATUS, status('running', 1, true));
    openProgress();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.getByText('可以退出该页面，稍后在设置查看作品预计绘画时间为10秒-5分钟')).toBeOnTheScreen();
    advance(500);
    expect(screen.getByText('1%')).toBeOnTheScreen();
    // Together with the first 500 ms this makes 4999, one short of the first request.
    advance(4499);
    await act(async () => {});
    expect(polls()).toBe(0);
    // Reaches 5000 ms, which is ten steps of 500 ms and so 10%.
    advance(1);
    await until(() => polls() === 1, 'the first status request');
    expect(screen.getByText('10%')).toBeOnTheScreen();
    // Adds 120 steps to the 10 already made, but the display stops at 99% while the task is still
    // running.
    advance(60_000);
    expect(screen.getByText('99%')).toBeOnTheScreen();
    // One request every five seconds: 65 seconds in all give 13.
    await until(() => polls() === 13, 'the requests of a minute');
  });

  it('draws the progress ring under the percentage once its drawing module is there', async () => {
    service.answer(STATUS, status('running', 1, true));
    openProgress();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // The percentage is there at once, while the ring is waited for because its module loads
    // later.
    expect(await screen.findByTestId('progress-ring')).toBeOnTheScreen();
  });

  it('gives way to the gallery when the picture is finished', async () => {
    service.answer(STATUS, status('finished', 0, true, 'https://img.example/done.png'));
    openProgress();
    advance(5000);
    await until(() => stack().at(-1) === 'MyDraw', 'the gallery');
    // The progress screen was replaced, so going back from the gallery does not return to it.
    expect(stack()).toEqual(['App', 'MyDraw']);
    await until(() => service.paths().includes('/draw/tasks'), 'the gallery list');
  });

  // The last row still has the status "running": a picture marked as not safe ends the task
  // whatever its status says.
  it.each([
    ['an exception', status('exception', 1, true), '任务异常，创建任务失败'],
    ['an unknown task', status('not_found', 0, true), '任务未找到'],
    ['an unsafe picture', status('running', 0, false), '图片包含敏感信息，创建任务失败'],
  ])('closes with a toast on %s', async (_name, answer, text) => {
    service.answer(STATUS, answer);
    openProgress();
    advance(5000);
    await until(() => stack().length === 1, 'the screen closing');
    expect(stack()).toEqual(['App']);
    expect(toastText()).toBe(text);
  });

  it('stops asking once the user has left, and ignores an answer that arrives after', async () => {
    let release: () => void = () => undefined;
    service.answer(
      STATUS,
      () => new Promise<Answer>((resolve) => (release = () => resolve(status('not_found', 0, true)))),
    );
    // The real method still runs; the spy keeps its promise so that the test can wait for an
    // answer that changes nothing on screen.
    const asked = jest.spyOn(AppService, 'getTaskStatus');
    try {
      openProgress();
      advance(5000);
      await until(() => polls() === 1, 'the first status request');
      act(() => AppNavigator.pop());
      // The answer comes only after the screen has gone. It is "not_found", which would close a
      // screen and show a toast if it were still acted upon.
      release();
      await act(() => Promise.allSettled(asked.mock.results.map((result) => result.value)));
      // Long enough for four more requests if the timer were still running.
      advance(20_000);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['App']);
      expect(toastText()).toBeNull();
    } finally {
      // Done in a finally block so that a failed expectation does not leave the spy in place.
      asked.mockRestore();
    }
  });
});

/*
 * Tests the gallery of the user's own drawings: its empty, failed and filled states, and how it
 * reloads after a delete or a visit to a drawing. openGallery scripts the list, signs in and
 * pushes the page. Two watchers follow the list and delete calls, so a test can wait until an
 * answer has been taken and then count the loads. They are set up before the page opens, because
 * the first load begins with it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../../../src/navigation/app_navigator';
import type { Answer } from '../../support/account_service';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { drawJson, renderDrawingScreens, signIn, watchCalls } from './support/drawing_fixtures';

const shown = (text: string) => screen.queryByText(text) !== null;

/**
 * One drawing for each way a cell can look; the three that are not finished have no picture
 * address.
 */
const tasks = [
  drawJson(1),
  drawJson(2, { status: 'error', reason: '绘画服务超时', image_url: '' }),
  drawJson(3, { status: 'queued', image_url: '' }),
  drawJson(4, { status: 'running', image_url: '' }),
];

describe('MyDrawPage', () => {
  const service = useScriptedService();
  let lists: ReturnType<typeof watchCalls>;
  let deletes: ReturnType<typeof watchCalls>;
  // Installed before each test and restored after it, so the counts start from zero every time.
  beforeEach(() => {
    lists = watchCalls('getMyTasks');
    deletes = watchCalls('deleteDraw');
  });
  afterEach(() => {
    lists.restore();
    deletes.restore();
  });

  // A function may be given in place of a fixed answer, which lets a test hold the reply back.
  function openGallery(answer: Answer | (() => Answer | Promise<Answer>)) {
    service.answer('/draw/square/hots', { data: [] }).answer('/draw/tasks', answer);
    signIn();
    renderDrawingScreens();
    act(() => AppNavigator.push('MyDraw'));
  }

  it('shows the empty-state notice while the first answer is awaited, then the grid', async () => {
    let release: () => void = () => undefined;
    // The promise stays open until release is called, which keeps the page in its waiting state
    // for the checks in between.
    openGallery(() => new Promise<Answer>((resolve) => (release = () => resolve({ data: tasks }))));
    expect(screen.getByText('我的AI绘画作品')).toBeOnTheScreen();
    await until(() => service.paths().includes('/draw/tasks'), 'the list request');
    expect(screen.getByText('去体验下吧')).toBeOnTheScreen();
    release();
    await until(() => shown('绘画服务超时'), 'the grid');
    expect(screen.queryByText('去体验下吧')).toBeNull();
  });

  // In the second row a single bad field fails the whole list, and the message names the entry by
  // its index, data[0].
  it.each<[string, Answer, string]>([
    ['a failure', { fail: '请先登录' }, 'Error: 请先登录'],
    [
      'a list with a bad drawing',
      { data: [drawJson(1, { reason: null })] },
      'Error: "data[0]": DrawItem: "reason" must be a text, not null',
    ],
    ['an empty list', { data: [] }, '去体验下吧'],
  ])('shows %s', async (_name, answer, text) => {
    openGallery(answer);
    // The empty state shows while waiting too: the answer must have been taken.
    await lists.settled();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('offers the composer from the empty state, in place of the gallery', async () => {
    // Scripted in advance because the composer asks for its styles and the day's usage when it
    // opens.
    service.answer('/draw/styles', { data: [] }).answer('/user/usage', { data: { draw_count: 0 } });
    openGallery({ data: [] });
    await until(() => shown('去体验下吧'), 'the empty state');
    fireEvent.press(screen.getByText('去体验下吧'));
    // The composer took the gallery's place on the stack.
    expect(stack()).toEqual(['App', 'DrawCreate']);
  });

  it('shows a finished drawing as its picture; a failed one its reason; any other its status, with a close icon', async () => {
    openGallery({ data: tasks });
    await until(() => shown('绘画服务超时'), 'the grid');
    // Limits the queries to one drawing's cell, since several cells hold the same kind of icon.
    const cell = (id: number) => within(screen.getByTestId(`draw-task-${id}`));
    expect(cell(1).queryByLabelText('删除')).toBeNull();
    expect(cell(1).queryByText('finished')).toBeNull();
    expect(cell(2).getByTestId('task-failed-icon')).toBeOnTheScreen();
    expect(cell(2).queryByText('error')).toBeNull();
    expect(cell(3).getByText('queued')).toBeOnTheScreen();
    expect(cell(3).getByTestId('task-waiting-icon')).toBeOnTheScreen();
    expect(cell(4).getByText('running')).toBeOnTheScreen();
    // Three of the four cells have the close icon; the finished one does not.
    expect(screen.getAllByLabelText('删除')).toHaveLength(3);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])(
    'deletes from a close icon at once; an answer %p reloads the list %i time(s) in all',
    async (deleted, expected) => {
      service.answer('/draw/task/3', { data: deleted });
      openGallery({ data: tasks });
      await until(() => shown('queued'), 'the grid');
      fireEvent.press(within(screen.getByTestId('draw-task-3')).getByLabelText('删除'));
      // The delete has to settle first, because a reload begins only after its answer; waiting on
      // the lists alone could end too early.
      await deletes.settled();
      expect(service.received.find((r) => r.path === '/draw/task/3')?.method).toBe('DELETE');
      await lists.settled();
      // Opening the page is one load, and only an answer of true adds a second.
      expect(lists.count()).toBe(expected);
      // The scripted list never changes, so the drawing is on screen in both cases; the count is
      // what tells them apart.
      expect(screen.getByText('queued')).toBeOnTheScreen();
    },
  );

  it("opens any drawing as the user's own, and reloads when the detail closes", async () => {
    openGallery({ data: tasks });
    await until(() => shown('queued'), 'the grid');
    // Presses a drawing that is still queued, so opening is not limited to finished ones.
    fireEvent.press(screen.getByText('queued'));
    expect(stack()).toEqual(['App', 'MyDraw', 'DrawDetail']);
    // The menu button appears only for the user's own drawing, so it shows that the page was
    // opened as such.
    expect(screen.getByLabelText('更多')).toBeOnTheScreen();
    expect(screen.getByText('描述3')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    await lists.settled();
    // One load on opening and one after the detail closed, even though nothing was deleted.
    expect(lists.count()).toBe(2);
  });
});

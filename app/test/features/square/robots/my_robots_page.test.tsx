/*
 * Opens the user's robot list over a scripted service and follows it to the screens it leads to
 * and back. `openRobots` scripts the answers, signs in, pushes the page and waits until the list
 * has been asked for, but not until it is shown, so a test waits for its own rows or message. Two
 * counts tell whether a return reloads the list: calls to `AppService.getMyAssistants`, known at
 * once, and requests that reached the service.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../../../../src/navigation/app_navigator';
import { AppService } from '../../../../src/network/app_service';
import type { Answer } from '../../../support/account_service';
import { buttonsAbove } from '../../../support/buttons_above';
import { eventually } from '../../../support/eventually';
import { stack } from '../../../support/screen_stack';
import { useScriptedService } from '../../../support/use_scripted_service';
import { dismissModals } from '../support/chat_fixtures';
import { held } from '../support/square_fixtures';

import {
  avatarShown,
  renderRobotScreens,
  robotItem,
  robotJson,
  signIn,
  topParams,
} from './support/robot_fixtures';

const MINE = '/prompt/mine';
/**
 * The three robots cover a category with a name, one that is null and one that is empty; the last
 * two must both show no pill. The second also lacks an avatar.
 */
const first = robotItem({ id: 1, title: '杠精', is_private: true, category_name: '娱乐' });
const second = robotItem({ id: 2, title: '诗人', is_private: false, category_name: null, avatar: '' });
const third = robotItem({ id: 3, title: '画家', category_name: '' });

/**
 * Queries stay inside one row, since texts such as 专门抬杠 and the icon labels repeat in every row.
 */
const row = (id: number) => within(screen.getByTestId(`my-robot-${id}`));

describe('MyRobotsPage', () => {
  const service = useScriptedService();
  // The list is asked for through the app's call: counted where it is made, it needs no wait to tell "not again".
  let lists: jest.SpyInstance;
  beforeEach(() => {
    // A spy without an implementation still makes the real call, so the scripted service answers
    // it.
    lists = jest.spyOn(AppService, 'getMyAssistants');
  });
  afterEach(() => {
    // Spying again on a method that is still spied returns the same spy, so without this the
    // counts would add up over the tests.
    lists.mockRestore();
    dismissModals();
  });
  const asked = () => lists.mock.calls.length;

  async function openRobots(answer: Answer | (() => Promise<Answer>)) {
    // The categories are scripted too, because the robot form asks for them when a test opens it
    // from here.
    service.answer(MINE, answer).answer('/prompt/categories', { data: [] });
    signIn();
    renderRobotScreens();
    act(() => AppNavigator.push('MyRobots'));
    await eventually(() => asked() === 1, 'the list request');
  }

  it('shows a spinner while the list is asked for, then the rows in the service order', async () => {
    const answer = held<Answer>();
    await openRobots(answer.answer);
    expect(screen.getByText('我的机器人')).toBeOnTheScreen();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // Sent as ids 2, 1, 3, so sorting by id would not give the expected titles.
    answer.release({ data: [second, first, third].map(robotJson) });
    await eventually(() => screen.queryByText('杠精') !== null, 'the rows');
    expect(screen.getAllByText(/^(杠精|诗人|画家)$/).map((node) => node.props.children)).toEqual([
      '诗人',
      '杠精',
      '画家',
    ]);
    // Detail and edit lie beside the row's open button, not inside it.
    expect(
      [row(1).getByText('杠精'), row(1).getByLabelText('设置'), row(1).getByLabelText('编辑')].map(
        buttonsAbove,
      ),
    ).toEqual([1, 0, 0]);
    expect(row(1).getByText('私密')).toBeOnTheScreen();
    expect(row(1).getByText('娱乐')).toBeOnTheScreen();
    expect(row(1).getByText('专门抬杠')).toBeOnTheScreen();
    expect(row(2).getByText('公开')).toBeOnTheScreen();
    // No category, no pill: the row holds only the pill of its visibility.
    expect(row(2).queryByText('娱乐')).toBeNull();
    expect(row(3).queryByText('娱乐')).toBeNull();
    // The first avatar drawn belongs to the second robot, whose address is empty.
    expect(avatarShown(0)).toMatch(/default_avatar\.png$/);
  });

  it.each<[string, Answer, string]>([
    ['a failure', { fail: '请先登录' }, 'Error: 请先登录'],
    ['no list', { data: null }, '去创建一个吧'],
    ['an empty list', { data: [] }, '去创建一个吧'],
  ])('shows %s', async (_name, answer, text) => {
    await openRobots(answer);
    await eventually(() => screen.queryByText(text) !== null, text);
  });

  // The middle entry is a function because the table is built before anything is rendered; it
  // looks up its element only when called.
  type Way = [string, () => void, string];
  // The last number counts list calls including the first: 2 means the return asked again, 1 that
  // the rows were kept. The edit form, the details and the empty state's link lead to 2; the add
  // button and the chat stay at 1.
  it.each<[...Way, number]>([
    ["the empty state's link", () => fireEvent.press(screen.getByText('去创建一个吧')), 'CreateRobot', 2],
    ["a row's edit icon", () => fireEvent.press(row(1).getByLabelText('编辑')), 'CreateRobot', 2],
    ["a row's settings icon", () => fireEvent.press(row(1).getByLabelText('设置')), 'RobotDetail', 2],
    ['the add button', () => fireEvent.press(screen.getByLabelText('新建')), 'CreateRobot', 1],
    ['a row', () => fireEvent.press(row(1).getByText('杠精')), 'Chat', 1],
  ])('after a return from %s, asks for the list as often as needed', async (name, open, route, times) => {
    await openRobots(name.startsWith('the empty') ? { data: [] } : { data: [robotJson(first)] });
    await eventually(
      () => screen.queryByText(name.startsWith('the empty') ? '去创建一个吧' : '杠精') !== null,
    );
    act(open);
    expect(stack()).toEqual(['App', 'MyRobots', route]);
    await act(async () => AppNavigator.pop());
    expect(asked()).toBe(times);
    // The call is counted before its request arrives, so this waits for the service to have
    // received it too.
    await eventually(() => service.paths().filter((path) => path === MINE).length === times, 'the requests');
  });

  it('opens the robot form for a row, and the chat of a row without counting a visit', async () => {
    await openRobots({ data: [robotJson(first)] });
    await eventually(() => screen.queryByText('杠精') !== null);
    act(() => fireEvent.press(row(1).getByLabelText('编辑')));
    // Equal by value, not the same object: the page built its robot from the JSON.
    expect(topParams('CreateRobot')?.robot).toEqual(first);
    await act(async () => AppNavigator.pop());
    act(() => fireEvent.press(row(1).getByText('专门抬杠')));
    expect(topParams('Chat')).toEqual({ assistant: first });
    expect(service.paths().some((path) => path.endsWith('/click'))).toBe(false);
  });

  it('comes back without a robot deleted from its form', async () => {
    await openRobots({ data: [robotJson(first), robotJson(second)] });
    await eventually(() => screen.queryByText('杠精') !== null);
    // The list's answer changes only after the first load, so the first list still has both robots
    // and the one asked for after the deletion has just the second.
    service.answer('/prompt/1', { data: true }).answer(MINE, { data: [robotJson(second)] });
    act(() => fireEvent.press(row(1).getByLabelText('编辑')));
    await act(async () => fireEvent.press(screen.getByLabelText('更多')));
    await act(async () => fireEvent.press(screen.getByText('删除机器人')));
    // Two routes are left, the tab frame and this list, so the form has closed itself.
    await eventually(() => stack().length === 2 && screen.queryByText('诗人') !== null, 'the list again');
    expect(screen.queryByText('杠精')).toBeNull();
    expect(asked()).toBe(2);
  });
});

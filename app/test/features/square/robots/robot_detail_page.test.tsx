/*
 * Shows a robot's details from the route's params alone, with neither a sign-in nor a scripted
 * answer. The copy buttons write to a clipboard in memory, whose `texts` and `refuse` are shared
 * by the tests and reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../../../../src/navigation/app_navigator';
import { useToasts } from '../support/chat_fixtures';

import { avatarShown, renderRobotScreens, robotItem } from './support/robot_fixtures';

// The phone's clipboard cannot run here: a clipboard in memory stands in for it.
const mockClipboard = { texts: [] as string[], refuse: false };
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. The object is read when a copy happens, by which time it exists.
jest.mock('../../../../src/platform/clipboard', () => ({
  clipboard: {
    setString: async (text: string) => {
      if (mockClipboard.refuse) throw new Error('无法写入剪贴板');
      mockClipboard.texts.push(text);
    },
  },
}));

/**
 * The outer spaces and the line breaks would reveal a copy that trims or reformats the text.
 */
const robot = robotItem({
  remark: ' 专门抬杠\n',
  content: '你是一个杠精。\n反驳我说的一切。',
  prologue: '来吵吧✨今天吵什么',
  is_private: true,
});

function openDetail(shown = robot) {
  renderRobotScreens();
  act(() => AppNavigator.push('RobotDetail', { robot: shown }));
}

describe('RobotDetailPage', () => {
  const toasts = useToasts();
  beforeEach(() => {
    mockClipboard.texts = [];
    mockClipboard.refuse = false;
  });

  it('shows every text of the robot', () => {
    openDetail();
    expect(screen.getByText('机器人详情')).toBeOnTheScreen();
    for (const text of ['基础信息', '机器人角色描述', '杠精', '娱乐', '私密', robot.content, robot.prologue])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(avatarShown()).toBe('https://img.example/42.png');
  });

  it.each([
    ['简介', 0, robot.remark],
    ['描述设定', 1, robot.content],
    ['开场白', 2, robot.prologue],
  ])(
    '"复制" of %s copies exactly the text it stands beside, and says nothing',
    async (_name, index, text) => {
      openDetail();
      // The buttons come in screen order, so the index in the table ties each one to its text.
      const buttons = screen.getAllByText('复制');
      expect(buttons).toHaveLength(3);
      await act(async () => fireEvent.press(buttons[index]!));
      expect(mockClipboard.texts).toEqual([text]);
      expect(toasts).toEqual([]);
    },
  );

  it('tells when the clipboard refuses', async () => {
    // Set before the press, since `setString` reads it on each call; the error's own message
    // becomes the toast.
    mockClipboard.refuse = true;
    openDetail();
    await act(async () => fireEvent.press(screen.getAllByText('复制')[0]!));
    expect(toasts).toEqual(['无法写入剪贴板']);
  });

  it('shows a robot without a category or avatar: an empty category, the placeholder, "公开"', () => {
    openDetail(robotItem({ category_name: null, avatar: '', is_private: false }));
    expect(screen.queryByText('娱乐')).toBeNull();
    expect(screen.getByText('公开')).toBeOnTheScreen();
    expect(avatarShown()).toMatch(/default_avatar\.png$/);
  });
});

/*
 * Drives the robot form through real navigation. A test scripts the category answer, signs in,
 * renders the robot screens and pushes `CreateRobot`, in that order, because the form asks for its
 * categories as it opens and takes the author from the signed-in user. It then types, chooses and
 * presses as a user would. Outcomes are read from outside the form: the toasts shown, the route
 * names in the stack, the requests the service got, and the params handed to the next screen,
 * which hold the robot built from the inputs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../../../src/config';
import { ACCEPT_TERMS, CHECK_INPUT } from '../../../../src/features/square/robots/robot_form';
import { logger } from '../../../../src/logger';
import { AppNavigator } from '../../../../src/navigation/app_navigator';
import type { Answer } from '../../../support/account_service';
import { eventually } from '../../../support/eventually';
import { stack } from '../../../support/screen_stack';
import { editor } from '../../../support/scripted_image_edit';
import { scriptPicks } from '../../../support/scripted_photo_picker';
import { useScriptedService } from '../../../support/use_scripted_service';
import { dismissModals, useToasts } from '../support/chat_fixtures';
import { held } from '../support/square_fixtures';

import { avatarShown, renderRobotScreens, robotItem, signIn, topParams } from './support/robot_fixtures';

/**
 * The inputs are found by their placeholders, which stay in place after text is entered. A string
 * must match the whole placeholder; the two long ones are matched by their beginning only.
 */
const HINTS = {
  name: '给你的机器人取个名字',
  introduction: /^该介绍会出现在名字下方展示/,
  description: /^哈哈哈，你是一位名人明星/,
  prologue: '请输入开场白',
} as const;
type TextField = keyof typeof HINTS;

/**
 * The ids differ from the positions in the list, so a handed-over `cid` of 5 for 写作 shows that the
 * id was taken and not the index 1.
 */
const categories = [
  { id: 3, name: '娱乐', icon: 'https://img.example/c3.png', mini_icon: 'fun' },
  { id: 5, name: '写作', icon: 'https://img.example/c5.png', mini_icon: 'pen' },
];

/**
 * `changeText` replaces the whole value, so typing '' empties a field that was filled before.
 */
const type = (field: TextField, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(HINTS[field]), text);
const field = (field: TextField): string => screen.getByPlaceholderText(HINTS[field]).props.value;
/**
 * The async act lets promises started by the press settle, so toasts and navigation can be read
 * right after `check()`.
 */
const check = () => act(async () => fireEvent.press(screen.getByText('调试机器人')));

/** Opens the dialog from the category box (showing `shown`) and taps `name`. */
async function chooseCategory(name: string, shown = '请选择机器人分类') {
  // `shown` has to be the text now in the box: once a category is chosen, its name replaces the
  // prompt.
  await act(async () => fireEvent.press(screen.getByText(shown)));
  // The categories come from the service and may arrive after the dialog has opened.
  await eventually(() => screen.queryByText(name) !== null, 'the categories');
  await act(async () => fireEvent.press(screen.getByText(name)));
}

describe('CreateRobotPage', () => {
  const service = useScriptedService();
  // One array serves the whole suite: it is emptied in place before each test, so this reference
  // stays valid.
  const toasts = useToasts();
  // Dialogs live in a shared store outside the form, so one left open would still be there for the
  // next test.
  afterEach(dismissModals);

  // Returns without waiting for the categories, so a test can look at the form while they are
  // still on their way. A function as `answer` lets the test hold the reply back.
  function openForm(
    params?: { robot?: ReturnType<typeof robotItem> },
    answer?: Answer | (() => Promise<Answer>),
  ) {
    service.answer('/prompt/categories', answer ?? { data: categories });
    signIn();
    renderRobotScreens();
    act(() => AppNavigator.push('CreateRobot', params));
  }

  // A field missing from `texts` is left untouched, while '' is typed as such. `terms` left out
  // means unticked, and `shows: null` means the form passes and opens the trial chat.
  type Row = {
    texts: Partial<Record<TextField, string>>;
    category?: string;
    terms?: boolean;
    shows: string | null;
  };
  const all = { name: '杠精', introduction: '专门抬杠', description: '你是杠精', prologue: '来吵' };
  // A row expecting ACCEPT_TERMS also proves that the input check passed. The row of spaces relies
  // on this: ' ' counts as filled in, so only the missing tick stops the form.
  it.each<[string, Row]>([
    ['an empty form', { texts: {}, terms: true, shows: CHECK_INPUT }],
    ['every text but no category', { texts: all, terms: true, shows: CHECK_INPUT }],
    [
      'no introduction (its label has no asterisk)',
      { texts: { ...all, introduction: '' }, category: '写作', terms: true, shows: CHECK_INPUT },
    ],
    [
      'no opening line',
      { texts: { ...all, prologue: '' }, category: '写作', terms: true, shows: CHECK_INPUT },
    ],
    ['everything but the terms', { texts: all, category: '写作', shows: ACCEPT_TERMS }],
    [
      'texts of spaces, the terms unticked',
      {
        texts: { name: ' ', introduction: ' ', description: ' ', prologue: ' ' },
        category: '写作',
        shows: ACCEPT_TERMS,
      },
    ],
    ['everything', { texts: all, category: '写作', terms: true, shows: null }],
  ])('checks %s', async (_name, row) => {
    openForm();
    for (const [name, text] of Object.entries(row.texts)) type(name as TextField, text);
    if (row.category) await chooseCategory(row.category);
    if (row.terms) fireEvent.press(screen.getByLabelText('同意协议'));
    await check();
    if (row.shows === null) {
      expect(toasts).toEqual([]);
      expect(stack()).toEqual(['App', 'CreateRobot', 'AssistantDebug']);
    } else {
      // Comparing the whole array also proves that one press gives one toast, and that the form
      // stays on top.
      expect(toasts).toEqual([row.shows]);
      expect(stack()).toEqual(['App', 'CreateRobot']);
    }
  });

  it('hands a new robot over as typed: private, no avatar, no id, the chosen category, the user as author', async () => {
    openForm();
    expect(screen.getByText('创建机器人')).toBeOnTheScreen();
    expect(screen.queryByLabelText('更多')).toBeNull();
    expect(avatarShown()).toMatch(/default_avatar\.png$/);
    type('name', ' 杠精 ');
    type('introduction', '专门抬杠');
    type('description', '你是杠精\n');
    type('prologue', '来吵');
    await chooseCategory('写作');
    expect(screen.getByText('写作')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('同意协议'));
    await check();
    // `topParams` throws when another screen is on top, so this line also checks that the trial
    // chat opened.
    const { robot, editingId } = topParams('AssistantDebug');
    expect(editingId).toBeUndefined();
    // The spaces around the name and the line break after the description survive, so nothing is
    // trimmed. `created_by` is the default nickname of `signIn`, and `is_private` is true because
    // the switch was not touched.
    expect(robot.toJson()).toEqual({
      id: 0,
      cid: 5,
      click_num: 0,
      avatar: '',
      created_by: '小雨',
      is_favorite: false,
      is_private: true,
      is_reviewed: false,
      prologue: '来吵',
      title: ' 杠精 ',
      content: '你是杠精\n',
      remark: '专门抬杠',
    });
    // `toJson()` leaves the category name out, so it needs its own check.
    expect(robot.category_name).toBeNull();
  });

  // The robot's values come from the fixtures: id 42, `cid` 3, category 娱乐. Only the visibility is
  // set here, to the opposite of a new robot's default.
  it("edits a robot from its own values and hands over its own category, avatar and visibility, with the robot's id", async () => {
    const robot = robotItem({ is_private: false });
    openForm({ robot });
    expect(screen.getByText('编辑机器人')).toBeOnTheScreen();
    expect(field('name')).toBe('杠精');
    expect(field('introduction')).toBe('专门抬杠');
    expect(screen.getByText('娱乐')).toBeOnTheScreen();
    expect(avatarShown()).toBe('https://img.example/42.png');
    expect(screen.getByRole('button', { name: '公开' })).toBeSelected();
    expect(screen.getByRole('button', { name: '私有' })).not.toBeSelected();
    // The terms start unticked in edit mode too.
    await check();
    expect(toasts).toEqual([ACCEPT_TERMS]);
    fireEvent.press(screen.getByLabelText('同意协议'));
    await check();
    const handed = topParams('AssistantDebug');
    // The id travels beside the robot: `editingId` is 42 while the handed robot itself has id 0,
    // as a new one does.
    expect(handed.editingId).toBe(42);
    expect(handed.robot).toMatchObject({
      id: 0,
      cid: 3,
      avatar: 'https://img.example/42.png',
      is_private: false,
    });
  });

  it('switches the visibility, explained under the switch', async () => {
    openForm();
    expect(
      screen.getByText(
        '如选择公开，机器人会通过后台审核合规性，如通过后，将会在创作板块出现您的机器人，同时并授权同意他人调用您的机器人进行AI问答',
      ),
    ).toBeOnTheScreen();
    type('name', 'a');
    type('introduction', 'b');
    type('description', 'c');
    type('prologue', 'd');
    await chooseCategory('娱乐');
    // A new robot starts private, so this press is what turns `is_private` to false.
    fireEvent.press(screen.getByText('公开'));
    fireEvent.press(screen.getByLabelText('同意协议'));
    await check();
    expect(topParams('AssistantDebug').robot.is_private).toBe(false);
  });

  it('asks for the categories once, when it opens; the dialog is empty until they come and chooses one', async () => {
    // The reply is held until `release`, which keeps the form in the state before its categories
    // arrive.
    const answer = held<Answer>();
    openForm(undefined, answer.answer);
    await eventually(() => service.paths().includes('/prompt/categories'), 'the category request');
    // The store is made ready for the trial chat's upload as the form opens.
    await eventually(() => service.paths().includes('/oss/token'), 'the object store');
    await act(async () => fireEvent.press(screen.getByText('请选择机器人分类')));
    expect(screen.getByText('机器人分类')).toBeOnTheScreen();
    expect(screen.queryByText('娱乐')).toBeNull();
    // The dialog is already open here, so the categories must appear in it without its being
    // opened again.
    answer.release({ data: categories });
    await eventually(() => screen.queryByText('写作') !== null, 'the categories');
    await act(async () => fireEvent.press(screen.getByText('写作')));
    // The dialog's title is gone, so the 写作 found next is the one in the category box.
    expect(screen.queryByText('机器人分类')).toBeNull();
    expect(screen.getByText('写作')).toBeOnTheScreen();
    await chooseCategory('娱乐', '写作');
    expect(screen.getByText('娱乐')).toBeOnTheScreen();
    // The dialog was opened twice by now, and neither opening sent another request.
    expect(service.paths().filter((path) => path === '/prompt/categories')).toHaveLength(1);
  });

  it('shows an empty dialog when the categories failed', async () => {
    openForm(undefined, async () => ({ fail: '服务繁忙' }));
    await eventually(() => service.paths().includes('/prompt/categories'), 'the category request');
    await act(async () => fireEvent.press(screen.getByText('请选择机器人分类')));
    expect(screen.getByText('机器人分类')).toBeOnTheScreen();
    expect(screen.queryByText('娱乐')).toBeNull();
  });

  describe('the avatar', () => {
    afterEach(() => jest.restoreAllMocks());

    it('becomes the cropped picture of the picked one; a cancel, an editor closed without a crop or a failure change nothing', async () => {
      const lines: string[] = [];
      // Captures the debug lines instead of printing them. `void` drops the number that `push`
      // returns, as the logger's method returns nothing.
      jest.spyOn(logger, 'debug').mockImplementation((line) => void lines.push(line));
      openForm({ robot: robotItem() });
      // Waits until the form is on top again, since a picked picture leads through the editor
      // screen and back.
      const pick = async () => {
        await act(async () => fireEvent.press(screen.getByLabelText('头像')));
        await eventually(() => stack().at(-1) === 'CreateRobot', 'the form again');
      };

      // One entry for each `pick()`: a cancel, a picture whose editing gives no result, and a
      // picker that throws. Only the second reaches the editor, so `editor.opened` holds one
      // address.
      scriptPicks(null, 'blob:picked-1', new Error('无权访问相册'));
      await pick();
      await pick();
      await pick();
      expect(editor.opened).toEqual(['blob:picked-1']);
      expect(avatarShown()).toBe('https://img.example/42.png');
      expect(lines.filter((line) => line.startsWith('Failed'))).toEqual([
        'Failed to pick image: Error: 无权访问相册',
      ]);

      // Set after `openForm`, because rendering the screens resets the editor.
      editor.result = '/tmp/korvi/crop_1.jpg';
      scriptPicks('blob:picked-2');
      await pick();
      expect(editor.opened).toEqual(['blob:picked-1', 'blob:picked-2']);
      expect(stack()).toEqual(['App', 'CreateRobot']);
      expect(avatarShown()).toBe('file:///tmp/korvi/crop_1.jpg');

      fireEvent.press(screen.getByLabelText('同意协议'));
      await check();
      expect(topParams('AssistantDebug').robot.avatar).toBe('/tmp/korvi/crop_1.jpg');
    });
  });

  it('opens the robot terms in the web page', async () => {
    openForm();
    await act(async () =>
      fireEvent.press(screen.getByText('创建或修改则表示同意《机器人创建须知及免责声明》')),
    );
    expect(stack()).toEqual(['App', 'CreateRobot', 'Web']);
    expect(topParams('Web').url).toBe(`${config.docsHost}/zelbo/robotTerms.html`);
    await act(async () => AppNavigator.pop());
    // The link to the terms must not tick the box: reading them is not accepting them.
    expect(screen.getByLabelText('同意协议')).not.toBeChecked();
  });

  describe('the edit menu', () => {
    it.each<[string, Answer]>([
      ['a false answer', { data: false }],
      ['a failure', { fail: '机器人不存在' }],
    ])('stays open and says nothing on %s', async (_name, answer) => {
      service.answer('/prompt/42', answer);
      openForm({ robot: robotItem() });
      await act(async () => fireEvent.press(screen.getByLabelText('更多')));
      await act(async () => fireEvent.press(screen.getByText('删除机器人')));
      await eventually(() => service.paths().includes('/prompt/42'), 'the delete');
      // Gives the code that follows the reply a chance to run. Without it, the checks that nothing
      // happened could pass too early.
      await act(async () => undefined);
      expect(screen.getByText('删除机器人')).toBeOnTheScreen();
      expect(toasts).toEqual([]);
      expect(stack()).toEqual(['App', 'CreateRobot']);
      // Cancel closes the menu alone; the form below stays open.
      await act(async () => fireEvent.press(screen.getByText('取消')));
      expect(screen.queryByText('删除机器人')).toBeNull();
      expect(stack()).toEqual(['App', 'CreateRobot']);
    });

    it('deletes at once, without asking, then closes itself and the form', async () => {
      service.answer('/prompt/42', { data: true });
      openForm({ robot: robotItem() });
      await act(async () => fireEvent.press(screen.getByLabelText('更多')));
      await act(async () => fireEvent.press(screen.getByText('删除机器人')));
      // A length of 1 leaves only the tab frame, so the form has closed.
      await eventually(() => stack().length === 1, 'the form to close');
      // Listing the methods checks both the verb and the count: a second request to this path
      // would add an entry.
      expect(service.received.filter((r) => r.path === '/prompt/42').map((r) => r.method)).toEqual([
        'DELETE',
      ]);
      expect(toasts).toEqual(['删除成功']);
      expect(screen.queryByText('删除机器人')).toBeNull();
    });
  });
});

/*
 * Exercises ConversationPage as it runs in the app: the screens are rendered, visibility is
 * reported by hand, and the rows on screen are compared with records put into the shared
 * DBManager. The service and the chat are scripted, so a test decides each answer and reads back
 * what was requested. The page reads its records when it becomes visible, so signing in and the
 * records a test wants in the first list come before showTab. DBManager and UserManager are shared
 * singletons, which is why the records are deleted and written afresh before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { recordDateText } from '../../../src/chat/record_date_text';
import { ConversationPage } from '../../../src/features/square/conversation_page';
import { ChatMessage } from '../../../src/models/chat_message';
import { Conversation } from '../../../src/models/conversation';
import { User } from '../../../src/models/user';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import { ConversationStore } from '../../../src/stores/conversation_store';
import { DBManager } from '../../../src/stores/db_manager';
import { UserManager } from '../../../src/stores/user_manager';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import {
  assistantItem,
  assistantJson,
  dismissModals,
  flush,
  renderSquareScreens,
  useScriptedChat,
  useStillClock,
  useToasts,
} from './support/chat_fixtures';

// How much of a view is on screen comes from the phone's layout, which does not run here: the test tells the
// page instead, as the tab frame showing or hiding it would.
const mockVisibility = { report: (_fraction: number) => undefined as void };
// Jest lifts this call above the imports, so the factory may refer to an outer variable only if
// its name starts with "mock", and it has to fetch View itself. mockVisibility is touched only
// when the component renders, by which time it has its value.
jest.mock('../../../src/platform/visibility', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VisibilityDetector: (props: { onVisibleFraction: (fraction: number) => void; children: ReactNode }) => {
      // Overwritten on every render, so a test calls the callback of the latest render and not a
      // stale closure.
      mockVisibility.report = props.onVisibleFraction;
      return <View>{props.children}</View>;
    },
  };
});

/**
 * Both the signed-in user's name and the author of row 1. That match is what makes row 1 one of
 * the user's own robots and the other rows somebody else's.
 */
const NICKNAME = '小雨';
const Messages = () => <ConversationPage title="消息" />;
/**
 * Date.UTC counts months from 0, so this is 5 January 2024, 13:45 UTC.
 */
const JAN_5 = Date.UTC(2024, 0, 5, 13, 45);

/**
 * The id feeds the record's key, title and question, and falls back to the assistant id. A record
 * without an assistant id must pass one itself: row(null, 'korvi', date, 9) is stored as
 * "assistant-9" and shown as "助手9", with nothing to fetch.
 */
const row = (
  assistantId: number | null,
  createdBy: string | null,
  createDate: number | null,
  id = assistantId,
) =>
  new ChatMessage({
    id: `assistant-${id}`,
    content: `问题${id}`,
    role: 'user',
    title: `助手${id}`,
    avatar: `https://img.example/${id}.png`,
    createdBy,
    createDate,
    assistantId,
  });

/**
 * Each row is a minute younger than the one before, so newest first reads 3, 2, 1.
 */
const rows = [row(1, NICKNAME, JAN_5), row(2, 'korvi', JAN_5 + 60_000), row(3, '阿杰', JAN_5 + 120_000)];

/** The titles of the rows shown, top to bottom. */
const titles = () => screen.queryAllByText(/^助手/).map((node) => node.props.children as string);

/**
 * Null stands for a closed menu; the role is matched as a prop, so the same element also gives the
 * tests its style.
 */
const menu = () => screen.UNSAFE_queryByProps({ accessibilityRole: 'menu' });

/** The tab, shown: its section reports itself visible once laid out. */
async function showTab() {
  renderSquareScreens(Messages);
  await act(async () => mockVisibility.report(1));
  await flush();
}

/** The tab frame hides the page, then shows it again. */
async function switchTabs() {
  // The 0 has to come first. Reporting 1 to a page that is visible already does not make it read
  // again, as the reloading tests check.
  await act(async () => mockVisibility.report(0));
  await act(async () => mockVisibility.report(1));
  await flush();
}

/**
 * A long press takes two events: the first arms the menu, and lifting the finger opens it at the
 * given point. Each has its own act, so the state set by the long press is in place before
 * pressOut is handled.
 */
async function longPress(title: string, at = { pageX: 120, pageY: 300 }) {
  const target = screen.getByText(title);
  await act(async () => fireEvent(target, 'longPress'));
  await act(async () => fireEvent(target, 'pressOut', { nativeEvent: at }));
}

describe('ConversationPage', () => {
  const service = useScriptedService();
  const chat = useScriptedChat();
  const toasts = useToasts();
  useStillClock();

  beforeEach(async () => {
    await DBManager.shared.loadData();
    // These are all the ids the tests write. Records outlive a test in the shared store, so one
    // that inserted 4, 5 or 9 would otherwise add rows to the next. The id is what finds the
    // record; the empty content is only filler.
    for (const id of [1, 2, 3, 4, 5, 9]) {
      await DBManager.shared.delete(new ChatMessage({ id: `assistant-${id}`, content: '', role: 'user' }));
    }
    for (const record of rows) await DBManager.shared.insert(record);
  });
  afterEach(dismissModals);

  // The page needs both halves: the token makes the user signed in, the user record supplies the
  // name that tells own records from others'.
  const signIn = () => {
    UserManager.shared.accessToken = 'tok';
    UserManager.shared.user = new User('https://img.example/me.png', 8, NICKNAME, 0);
  };

  it('signed out: "未登录", the section row opens the sign-in page, and no list', async () => {
    await showTab();
    expect(screen.getByText('我创建的机器人')).toBeOnTheScreen();
    expect(screen.getByText('未登录')).toBeOnTheScreen();
    expect(titles()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('我创建的机器人')));
    expect(stack()).toEqual(['App', 'Login']);
  });

  // With a token but no user the section row neither leads to the sign-in page nor lists anything,
  // unlike the signed-out case above, where the same press pushes Login.
  it('signed in without a user record: nothing is read, nothing listed', async () => {
    UserManager.shared.accessToken = 'tok';
    await showTab();
    expect(titles()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('我创建的机器人')));
    expect(stack()).toEqual(['App']);
    expect(titles()).toEqual([]);
  });

  it("signed in: others' records newest first; the own robots once the section is opened, under the user's name", async () => {
    signIn();
    await showTab();
    expect(screen.getByText(NICKNAME)).toBeOnTheScreen();
    // Row 1 is held back because its author is the user; it waits in the closed section.
    expect(titles()).toEqual(['助手3', '助手2']);
    expect(screen.getByText('@阿杰')).toBeOnTheScreen();
    expect(screen.getByText('@korvi')).toBeOnTheScreen();
    expect(screen.getByText(recordDateText(JAN_5 + 120_000))).toBeOnTheScreen();
    expect(screen.getByText('问题3')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('我创建的机器人')));
    // The section's rows stand above the others whatever their dates: row 1 is the oldest of the
    // three and still comes first.
    expect(titles()).toEqual(['助手1', '助手3', '助手2']);
    expect(screen.getByText(`@${NICKNAME}`)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('我创建的机器人')));
    expect(titles()).toEqual(['助手3', '助手2']);
  });

  it('a row without author shows no "@" and an absent date as the start of 1970', async () => {
    signIn();
    await DBManager.shared.insert(row(4, 'korvi', null));
    // Row 2 goes although the date passed here differs from the stored one. That leaves row 3 and
    // the undated row 4, which sorts as time 0 and so comes last.
    await DBManager.shared.delete(row(2, 'korvi', null));
    await showTab();
    expect(titles()).toEqual(['助手3', '助手4']);
    expect(screen.getByText(recordDateText(0))).toBeOnTheScreen();
  });

  it('a tapped row fetches its assistant and reopens the chat with its last question; a new question moves the row to the top', async () => {
    signIn();
    // Empties any conversation kept for this assistant, so that the chat can only start from the
    // question stored in the row.
    ConversationStore.shared.updateConversations(new Conversation('assistant-2', []));
    service.answer('/prompt/2', {
      data: assistantJson(assistantItem({ id: 2, created_by: 'korvi', title: '助手2' })),
    });
    await showTab();
    await act(async () => fireEvent.press(screen.getByText('助手2')));
    await until(() => stack().includes('Chat'), 'the chat');
    expect(service.paths()).toEqual(['/prompt/2']);
    expect(screen.getByText('问题2')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('请输入感兴趣的话题....'), '新的问题');
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    // The stored question goes along as history ahead of the new one, so the first request holds
    // two messages.
    expect(
      chat()
        .call(0)
        .request.messages.map((m) => `${m.role}:${m.content}`),
    ).toEqual(['user:问题2', 'user:新的问题']);
    // The stream is finished before the chat is left, so no answer is still running when the list
    // is checked.
    chat().call(0).answer();
    chat().call(0).end();
    await flush();
    act(() => AppNavigator.pop());
    await flush();
    // Row 2 was a minute older than row 3. Asking in its chat renewed the record, so it now leads
    // and shows the new question.
    expect(titles()).toEqual(['助手2', '助手3']);
    expect(screen.getByText('新的问题')).toBeOnTheScreen();
  });

  it.each([
    [
      'a record without an assistant id shows "没有找到机器人"',
      row(null, 'korvi', JAN_5 + 300_000, 9),
      ['没有找到机器人'],
      [],
    ],
    ['a failed fetch opens nothing, silently', row(9, 'korvi', JAN_5 + 300_000), [], ['/prompt/9']],
  ])('%s', async (_name, record, toastsShown, requested) => {
    signIn();
    // Scripted for both cases, though only the record with an assistant id gets as far as asking;
    // the list of requested paths tells them apart.
    service.answer('/prompt/9', { fail: '机器人不存在' });
    await DBManager.shared.insert(record);
    await showTab();
    await act(async () => fireEvent.press(screen.getByText('助手9')));
    await flush();
    expect(stack()).toEqual(['App']);
    expect(toasts).toEqual(toastsShown);
    expect(service.paths()).toEqual(requested);
  });

  describe('the long-press menu', () => {
    it('opens where the finger lifts, not on the press itself', async () => {
      signIn();
      await showTab();
      // The long press by itself must leave the menu closed, since only the lift carries the
      // position to open at.
      await act(async () => fireEvent(screen.getByText('助手3'), 'longPress'));
      expect(menu()).toBeNull();
      await act(async () =>
        fireEvent(screen.getByText('助手3'), 'pressOut', { nativeEvent: { pageX: 120, pageY: 300 } }),
      );
      expect(StyleSheet.flatten(menu()?.props.style)).toMatchObject({ left: 120, top: 300 });
      // Lifting the finger after a long press must not count as a tap as well, which would have
      // opened the chat.
      expect(stack()).toEqual(['App']);
    });

    it.each([
      ['true shows "收藏成功"', { data: true }, ['收藏成功']],
      ['false shows "已收藏"', { data: false }, ['已收藏']],
      ['a failure shows nothing', { fail: '收藏失败' }, []],
    ])(
      '"收藏" favourites the assistant and leaves the menu open; an answer of %s',
      async (_name, answer, shown) => {
        signIn();
        service.answer('/prompt/favorite/3', answer);
        await showTab();
        await longPress('助手3');
        await act(async () => fireEvent.press(screen.getByText('收藏')));
        // Waits for the request rather than for a toast, because the failure case shows none. The
        // flush then gives an unexpected toast time to appear before the list is compared.
        await until(() => service.paths().includes('/prompt/favorite/3'), 'the call');
        await flush();
        expect(toasts).toEqual(shown);
        expect(menu()).not.toBeNull();
      },
    );

    it('a tap on the entry beside both labels favourites too, and closes the menu', async () => {
      signIn();
      service.answer('/prompt/favorite/3', { data: true });
      await showTab();
      await longPress('助手3');
      // Pressing the entry itself closes the menu, while pressing the "收藏" label in the test above
      // leaves it open. The two paths are checked apart for that reason.
      await act(async () => fireEvent.press(screen.getByTestId('record-menu-entry')));
      expect(menu()).toBeNull();
      await until(() => toasts.includes('收藏成功'), 'the toast');
    });

    it('"收藏" on a record without an assistant id asks nothing', async () => {
      signIn();
      await DBManager.shared.insert(row(null, 'korvi', JAN_5 + 300_000, 9));
      await showTab();
      await longPress('助手9');
      await act(async () => fireEvent.press(screen.getByText('收藏')));
      await flush();
      expect(service.paths()).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it.each([
      ["another's", '助手3', ['助手1', '助手2']],
      ['an own', '助手1', ['助手3', '助手2']],
    ])('"删除" on %s record closes the menu and removes the row, for good', async (_name, title, left) => {
      signIn();
      await showTab();
      // Row 1 can only be pressed once the section is open. All three rows are then listed as 1,
      // 3, 2, and the expected remainder is that order without the deleted one.
      await act(async () => fireEvent.press(screen.getByText('我创建的机器人')));
      await longPress(title);
      // The menu offers "收藏" for another's record only; on an own one the label is absent.
      expect(screen.queryByText('收藏') !== null).toBe(title === '助手3');
      await act(async () => fireEvent.press(screen.getByText('删除')));
      expect(menu()).toBeNull();
      expect(titles()).toEqual(left);
      // Makes the page read its records again, so a row that was merely dropped from the screen
      // would come back here.
      await switchTabs();
      expect(titles()).toEqual(left);
      const stored = await DBManager.shared.getMessagesWithoutCreator('');
      expect(stored.map((record) => record.title)).not.toContain(title);
    });
  });

  describe('reloading', () => {
    it('lists a record written meanwhile when the tab is shown again, not before', async () => {
      signIn();
      await showTab();
      await DBManager.shared.insert(row(5, 'korvi', JAN_5 + 600_000));
      // A second report of 1 without a 0 between is no new showing, so the record written
      // meanwhile stays unlisted until switchTabs.
      await act(async () => mockVisibility.report(1));
      expect(titles()).toEqual(['助手3', '助手2']);
      await switchTabs();
      expect(titles()).toEqual(['助手5', '助手3', '助手2']);
    });

    it('lists it on a pull too', async () => {
      signIn();
      await showTab();
      await DBManager.shared.insert(row(5, 'korvi', JAN_5 + 600_000));
      // Calls the handler directly in place of the pull gesture. Afterwards refreshing must be
      // false again, or the indicator would keep turning.
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await flush();
      expect(titles()).toEqual(['助手5', '助手3', '助手2']);
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    });

    it('keeps the section open or closed across reloads', async () => {
      signIn();
      await showTab();
      await act(async () => fireEvent.press(screen.getByText('我创建的机器人')));
      await switchTabs();
      expect(titles()).toEqual(['助手1', '助手3', '助手2']);
    });
  });
});

/*
 * Renders ChatList over a real ChatSession and a scripted chat to check how much it draws: a few
 * messages before layout, and the growing answer alone while one streams. Markdown is wrapped to
 * count draws by text, and layOut fires the layout events by hand. The streaming test lays out,
 * waits for the last answer, copies the counts and compares later counts with that copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChatList } from '../../src/chat/chat_list';
import { ChatSession } from '../../src/chat/chat_session';
import { ScrollPosition } from '../../src/chat/scroll_position';
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';

import { scriptedChat, settle } from './support/scripted_chat';

// Each answer's Markdown as drawn, counted by its text: the real renderer, watched.
const mockDrawn = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may use outer variables only if their
// names start with mock; hence mockDrawn, and the requires inside. The map is touched at draw
// time, when it already exists.
jest.mock('../../src/chat/markdown', () => {
  const actual = jest.requireActual('../../src/chat/markdown');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function Markdown(props: { text: string }) {
    // The text is the key: a growing answer adds a new key at each step, while an unchanged answer
    // drawn again raises its old count.
    mockDrawn.set(props.text, (mockDrawn.get(props.text) ?? 0) + 1);
    return createElement(actual.Markdown, props);
  }
  return { ...actual, Markdown };
});

/** The list draws what it has newly put near the view in batches, a short real-time pause apart. */
async function drawnSoon(text: string): Promise<void> {
  // At most 100 pauses of 20 ms, about two seconds. Waiting inside act applies the renders that
  // come up meanwhile before the next look.
  for (let i = 0; i < 100 && screen.queryByText(text) === null; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/**
 * Question before answer, numbered from 0: 20 pairs give 40 messages, the last being 第19个回答.
 */
function conversationOf(pairs: number): ChatMessage[] {
  return Array.from({ length: pairs }, (_, i) => [
    new ChatMessage({ content: `第${i}个问题`, role: 'user' }),
    new ChatMessage({ content: `第${i}个回答`, role: 'assistant' }),
  ]).flat();
}

function renderChat(messages: ChatMessage[]) {
  const scripted = scriptedChat();
  const session = new ChatSession({ kind: 'home' }, new Conversation('global-chat', messages), {
    chat: scripted.chat,
    session: { accessToken: 'tok' },
    store: { getConversation: async (id) => new Conversation(id), updateConversations: () => undefined },
    messageDb: { insert: () => Promise.resolve() },
    openSignIn: () => undefined,
    now: () => 0,
    afterNextFrame: (task) => task(),
    confirm: () => Promise.resolve(true),
  });
  const position = new ScrollPosition();
  render(<ChatList session={session} position={position} testID="list" />);
  /**
   * Nothing lays out under Jest: the test reports the list's height and its content's. No cell is measured then,
   * so every cell counts as near the view.
   */
  const layOut = () =>
    act(() => {
      const list = screen.getByTestId('list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
      fireEvent(list, 'contentSizeChange', 390, 20_000);
    });
  return { session, scripted, layOut };
}

describe('ChatList', () => {
  it('draws only the first few messages of a long conversation before it knows where the view is', () => {
    renderChat(conversationOf(100));
    expect(screen.getByText('第0个问题')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText('朗读').length).toBeLessThanOrEqual(3);
    expect(screen.queryByText('第99个回答')).toBeNull();
  });

  it('draws again only the growing answer while it streams; the last answer alone offers "重新生成"', async () => {
    const { session, scripted, layOut } = renderChat(conversationOf(20));
    layOut();
    await drawnSoon('第19个回答');
    // A copy, since the map goes on counting; taken once the last answer is drawn, so its first
    // draw doesn't pass for a redraw.
    const before = new Map(mockDrawn);

    await act(async () => {
      session.inputQuestionController.setText('新问题');
      session._sendMessage();
      await settle();
    });
    act(() => scripted.call(0).answer());
    for (const piece of ['第一段，', '第二段，', '第三段。']) {
      scripted.call(0).piece(piece);
      await act(settle);
    }
    expect(screen.getByText('第一段，第二段，第三段。')).toBeOnTheScreen();
    // The answer before drew once more, as it gave up "重新生成"; the others not at all.
    for (let i = 0; i < 19; i += 1) expect(mockDrawn.get(`第${i}个回答`)).toBe(before.get(`第${i}个回答`));
    expect(mockDrawn.get('第19个回答')).toBe(before.get('第19个回答')! + 1);
    expect(screen.queryByText('重新生成')).toBeNull();

    scripted.call(0).end();
    await act(settle);
    expect(screen.getAllByText('重新生成')).toHaveLength(1);
    // Still just one more than at the start: the finished answer takes the button, and the older
    // one isn't drawn again.
    expect(mockDrawn.get('第19个回答')).toBe(before.get('第19个回答')! + 1);
  });
});

/*
 * Checks which messages a new assistant conversation opens with. Each table row gives a prologue
 * to `openingMessages` along with a system prompt, and the result is cut down to role and content
 * pairs before it is compared. The last test passes a user message as the first argument, and its
 * text then takes the place of the prologue.
 */
import { openingMessages } from '../../src/chat/opening_messages';
import { AssistantItem } from '../../src/models/assistant_item';
import { ChatMessage } from '../../src/models/chat_message';
import type { Role } from '../../src/models/role';

const assistant = (prologue: string) =>
  new AssistantItem({
    id: 5,
    cid: 3,
    click_num: 0,
    avatar: '',
    created_by: 'korvi',
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue,
    title: '旅行规划师',
    content: '你是一位旅行规划师。',
    remark: '',
  });
const systemPrompt = new ChatMessage({ content: '你是一位旅行规划师。', role: 'system' });
const shown = (messages: ChatMessage[]) => messages.map((m): [Role, string] => [m.role, m.content]);

describe('the opening messages of a new assistant conversation', () => {
  it.each<[string, string, [Role, string][]]>([
    [
      'one "✨": the greeting, then the suggestions block, each part as split',
      '你好，我来帮你规划行程 ✨猜你想问-去成都玩三天-预算五千怎么安排',
      [
        ['placeholder', '你好，我来帮你规划行程 '],
        ['question', '猜你想问-去成都玩三天-预算五千怎么安排'],
      ],
    ],
    ['no "✨": the whole prologue', '你好，想去哪里？', [['placeholder', '你好，想去哪里？']]],
    ['two "✨": the whole prologue', '你好✨去哪✨玩', [['placeholder', '你好✨去哪✨玩']]],
    ['an empty prologue: nothing', '', []],
    ['a "✨" with nothing after it: the greeting alone', '你好✨', [['placeholder', '你好']]],
    ['a "✨" with blank around it: nothing', ' ✨ ', []],
  ])('%s', (_name, prologue, expected) => {
    // The whole list is compared in order, so an extra message fails a row too: '你好✨' must give
    // the greeting with no blank question behind it, and the system prompt must not show up.
    expect(shown(openingMessages(systemPrompt, assistant(prologue)))).toEqual(expected);
  });

  it('opened from a messages-tab record, is that last question instead of the prologue', () => {
    const record = new ChatMessage({ content: '成都有什么好吃的', role: 'user' });
    expect(shown(openingMessages(record, assistant('你好✨猜你想问-去哪')))).toEqual([
      ['placeholder', '成都有什么好吃的'],
    ]);
  });
});

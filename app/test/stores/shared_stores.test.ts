/*
 * Exercises the shared instances of the three stores rather than ones built for a test. It first
 * checks that each getter returns the same object twice, then passes a token, a conversation and a
 * message row through them. State set here stays in these instances, so the test uses its own
 * conversation id.
 */
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import { ConversationStore } from '../../src/stores/conversation_store';
import { DBManager } from '../../src/stores/db_manager';
import { UserManager } from '../../src/stores/user_manager';

// The process-wide instances, wired to the platform seams (SQLite in memory under Jest).
describe('shared instances', () => {
  it('are created once and work end to end', async () => {
    expect(UserManager.shared).toBe(UserManager.shared);
    expect(ConversationStore.shared).toBe(ConversationStore.shared);
    expect(DBManager.shared).toBe(DBManager.shared);

    await UserManager.shared.loaded;
    UserManager.shared.accessToken = 'tok';
    expect(UserManager.shared.isLogin).toBe(true);

    ConversationStore.shared.updateConversations(
      new Conversation('global-chat', [new ChatMessage({ content: '问', role: 'user' })]),
    );
    expect((await ConversationStore.shared.getConversation('global-chat')).messages).toHaveLength(1);

    // Has to come before the insert, since a manager whose database is not open yet ignores
    // writes.
    await DBManager.shared.loadData();
    await DBManager.shared.insert(
      new ChatMessage({ id: 'assistant-1', content: '问', role: 'user', createdBy: '小明' }),
    );
    expect(await DBManager.shared.getMessagesByCreator('小明')).toHaveLength(1);
  });
});

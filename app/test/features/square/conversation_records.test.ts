/*
 * Checks how stored conversation records are divided for a nickname: rows by that author on one
 * side, rows by other authors on the other, newest first. One database is filled once and then
 * only read, so the cases do not affect each other.
 */
import { loadConversationRecords } from '../../../src/features/square/conversation_records';
import { ChatMessage } from '../../../src/models/chat_message';
import { DBManager } from '../../../src/stores/db_manager';
import { nodeDatabase } from '../../support/node_database';
import { recordingLogger } from '../../support/recording_logger';

const record = (assistantId: number, createdBy: string | null, createDate: number) =>
  new ChatMessage({
    id: `assistant-${assistantId}`,
    content: `问题${assistantId}`,
    role: 'user',
    title: `助手${assistantId}`,
    avatar: '',
    createdBy,
    createDate,
    assistantId,
  });

describe('splitting the records by the signed-in nickname', () => {
  let db: DBManager;
  beforeAll(async () => {
    db = new DBManager({ database: nodeDatabase(null), logger: recordingLogger() });
    await db.loadData();
    for (const row of [
      record(1, '小雨', 100),
      record(2, 'korvi', 300),
      record(3, '小雨', 200),
      record(4, '阿杰', 500),
      record(5, null, 900),
      record(6, 'korvi', 400),
    ]) {
      await db.insert(row);
    }
  });

  const ids = (list: readonly ChatMessage[]) => list.map((row) => row.assistantId);

  // For "korvi" the own rows are 2 and 6, and the rest run by date: 4 (500), 3 (200), 1 (100). Row
  // 5 is the newest but has no author, so it appears nowhere.
  it.each<[string, string, number[], number[]]>([
    ['an author with robots', '小雨', [1, 3], [4, 6, 2]],
    ['another author', 'korvi', [2, 6], [4, 3, 1]],
    ['a nickname nobody wrote', '新用户', [], [4, 6, 2, 3, 1]],
    ['a nickname differing only in case or spaces', 'Korvi ', [], [4, 6, 2, 3, 1]],
  ])(
    '%s: own rows as stored, the others newest first, a row without author in neither',
    async (_name, nickname, own, other) => {
      const records = await loadConversationRecords(db, nickname);
      // Sorted here because the order of the own rows is not part of the check.
      expect(ids(records.own).sort()).toEqual(own);
      expect(ids(records.other)).toEqual(other);
    },
  );
});

import type { ChatMessage } from '../../models/chat_message';

/** The messages tab's rows: the records of the user's own robots, and everybody else's, newest first. */
export type ConversationRecords = { own: readonly ChatMessage[]; other: readonly ChatMessage[] };

export const NO_RECORDS: ConversationRecords = { own: [], other: [] };

type RecordSource = {
  getMessagesByCreator(name: string): Promise<ChatMessage[]>;
  getMessagesWithoutCreator(name: string): Promise<ChatMessage[]>;
};

/** Splits the records by their author: the signed-in user's nickname or another name. One query after the other. */
export async function loadConversationRecords(
  db: RecordSource,
  nickname: string,
): Promise<ConversationRecords> {
  const own = await db.getMessagesByCreator(nickname);
  const other = await db.getMessagesWithoutCreator(nickname);
  return { own, other };
}

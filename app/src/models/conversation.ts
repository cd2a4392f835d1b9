/*
 * Reads and writes a conversation record. The schema builds the nested messages as well, so a bad
 * key inside one is reported with its full path, such as messages[2].role.
 */
import { z } from 'zod/mini';

import { ChatMessage, chatMessageSchema, type ChatMessageJson } from './chat_message';
import { readRecord } from './read_record';

export type ConversationJson = { id: string; messages: ChatMessageJson[] };

/** The messages under one conversation id, oldest first. Screens change `messages` in place. */
export class Conversation {
  constructor(
    readonly id: string,
    public messages: ChatMessage[] = [],
  ) {}

  static fromJson(json: unknown): Conversation {
    return readRecord('Conversation', conversationSchema, json);
  }

  toJson(): ConversationJson {
    // Each message is written into a new object, so text streamed in later does not alter this
    // result.
    return { id: this.id, messages: this.messages.map((message) => message.toJson()) };
  }
}

export const conversationSchema = z.pipe(
  z.object({ id: z.string(), messages: z.array(chatMessageSchema) }),
  z.transform((data) => new Conversation(data.id, data.messages)),
);

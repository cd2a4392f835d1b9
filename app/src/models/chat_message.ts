import { z } from 'zod/mini';

import { readRecord } from './read_record';
import { Role } from './role';

const fields = z.object({
  id: z.nullish(z.string()),
  avatar: z.nullish(z.string()),
  title: z.nullish(z.string()),
  content: z.string(),
  role: z.string(),
  createdBy: z.nullish(z.string()),
  createDate: z.nullish(z.int()),
  assistantId: z.nullish(z.int()),
});

/** The reader's schema; other records nest it so an error names the full key path. */
export const chatMessageSchema = z.pipe(
  fields,
  z.transform((data) => new ChatMessage({ ...data, role: Role.fromText(data.role) })),
);

/** The eight-key JSON form: a chat request element, a stored message and a row of the message table alike. */
export type ChatMessageJson = {
  id: string | null;
  avatar: string | null;
  title: string | null;
  content: string;
  role: string;
  createdBy: string | null;
  createDate: number | null;
  assistantId: number | null;
};

export type ChatMessageFields = {
  content: string;
  role: Role;
  id?: string | null;
  avatar?: string | null;
  title?: string | null;
  createdBy?: string | null;
  createDate?: number | null;
  assistantId?: number | null;
};

/** One message. Mutable: an answer's `content` grows while it streams in. */
export class ChatMessage {
  /** For a message-database record: the conversation id it belongs to. */
  id: string | null;
  avatar: string | null;
  title: string | null;
  content: string;
  role: Role;
  createdBy: string | null;
  /** Milliseconds since 1970-01-01 UTC. */
  createDate: number | null;
  assistantId: number | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id ?? null;
    this.avatar = fields.avatar ?? null;
    this.title = fields.title ?? null;
    this.content = fields.content;
    this.role = fields.role;
    this.createdBy = fields.createdBy ?? null;
    this.createDate = fields.createDate ?? null;
    this.assistantId = fields.assistantId ?? null;
  }

  static fromJson(json: unknown): ChatMessage {
    return readRecord('ChatMessage', chatMessageSchema, json);
  }

  toJson(): ChatMessageJson {
    return {
      id: this.id,
      avatar: this.avatar,
      title: this.title,
      content: this.content,
      role: Role.toShortString(this.role),
      createdBy: this.createdBy,
      createDate: this.createDate,
      assistantId: this.assistantId,
    };
  }
}

import { z } from 'zod/mini';

import { readRecord } from './read_record';

const fields = z.object({
  id: z.int(),
  cid: z.int(),
  click_num: z.int(),
  avatar: z.string(),
  created_by: z.string(),
  is_favorite: z.boolean(),
  is_private: z.boolean(),
  is_reviewed: z.boolean(),
  prologue: z.string(),
  title: z.string(),
  content: z.string(),
  remark: z.string(),
  category_name: z.nullish(z.string()),
});

export type AssistantItemFields = Omit<z.output<typeof fields>, 'category_name'> & {
  category_name?: string | null;
};

/** The written form: every key but "category_name", in this order. */
export type AssistantItemJson = Omit<z.output<typeof fields>, 'category_name'>;

/** An assistant (robot) of the square. */
export class AssistantItem {
  readonly id: number;
  readonly cid: number;
  readonly click_num: number;
  readonly avatar: string;
  readonly created_by: string;
  is_favorite: boolean;
  readonly is_private: boolean;
  readonly is_reviewed: boolean;
  /** The opening message; a "✨" may separate the greeting from a block of suggested questions. */
  readonly prologue: string;
  readonly title: string;
  /** The prompt sent at the head of every chat with it. */
  readonly content: string;
  readonly remark: string;
  readonly category_name: string | null;

  constructor(fields: AssistantItemFields) {
    this.id = fields.id;
    this.cid = fields.cid;
    this.click_num = fields.click_num;
    this.avatar = fields.avatar;
    this.created_by = fields.created_by;
    this.is_favorite = fields.is_favorite;
    this.is_private = fields.is_private;
    this.is_reviewed = fields.is_reviewed;
    this.prologue = fields.prologue;
    this.title = fields.title;
    this.content = fields.content;
    this.remark = fields.remark;
    this.category_name = fields.category_name ?? null;
  }

  /** The id of this assistant's conversation in the conversation store. */
  get conversationID(): string {
    return `assistant-${this.id}`;
  }

  static fromJson(json: unknown): AssistantItem {
    return readRecord('AssistantItem', assistantItemSchema, json);
  }

  toJson(): AssistantItemJson {
    return {
      id: this.id,
      cid: this.cid,
      click_num: this.click_num,
      avatar: this.avatar,
      created_by: this.created_by,
      is_favorite: this.is_favorite,
      is_private: this.is_private,
      is_reviewed: this.is_reviewed,
      prologue: this.prologue,
      title: this.title,
      content: this.content,
      remark: this.remark,
    };
  }
}

export const assistantItemSchema = z.pipe(
  fields,
  z.transform((data) => new AssistantItem(data)),
);

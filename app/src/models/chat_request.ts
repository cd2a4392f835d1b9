import type { ChatMessage, ChatMessageJson } from './chat_message';

export type ChatRequestJson = { messages: ChatMessageJson[]; temperature: number };

/** The body of the chat call: the history to answer, oldest first, the new question last. */
export class ChatRequest {
  constructor(
    readonly messages: readonly ChatMessage[],
    /** A JSON integer; every caller sends 1. */
    readonly temperature: number = 1,
  ) {
    if (!Number.isInteger(temperature)) throw new RangeError('A chat temperature must be an integer');
  }

  /** Every message with all eight keys (absent values as null), then "temperature". */
  toJson(): ChatRequestJson {
    return { messages: this.messages.map((message) => message.toJson()), temperature: this.temperature };
  }
}

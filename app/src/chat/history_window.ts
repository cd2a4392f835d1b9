import { ChatMessage } from '../models/chat_message';

/** The most recent messages sent along with a question. */
export const HISTORY_LENGTH = 4;
/** Every text sent is cut to this many UTF-16 code units. */
export const SENT_TEXT_LIMIT = 100;

/**
 * The history sent before a new question: the last four messages that are not placeholders, with the prompt at
 * the head when none of them has its text. Always a new list.
 */
export function historyWindow(messages: readonly ChatMessage[], prompt: ChatMessage | null): ChatMessage[] {
  const kept = messages.filter((message) => message.role !== 'placeholder').slice(-HISTORY_LENGTH);
  if (prompt !== null && !kept.some((message) => message.content === prompt.content)) kept.unshift(prompt);
  return kept;
}

/** What leaves the device for one message: its text, cut, and its role. */
export function sentMessage(message: ChatMessage): ChatMessage {
  return new ChatMessage({ content: message.content.slice(0, SENT_TEXT_LIMIT), role: message.role });
}
